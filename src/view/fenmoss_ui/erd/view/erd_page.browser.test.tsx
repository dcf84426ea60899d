import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery, pgConfiguration } from "../../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../../tests/support/render_app";
import { PostgreDataSourceProvider } from "../../../../data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import { DataSourceDescriptor } from "../../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../../data/registry/local_project_impl";
import { installVessorService } from "../../../../vessor/service/install_vessor_service";
import { platformFiles } from "../../../../platform/platform_services";
import { hideCurrentSnackBar } from "../../../../common/ui/snack_bar";
import { ERDPage, superSamplingFor, zoomOf } from "./erd_page";
import "../../../../data/ext/data_source_providers";

const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_erd_${suffix}`;
const FOLDER = `h_erd_${suffix}`;

let app: RenderedApp | null = null;
let dataSource: PostgreDataSource | null = null;

beforeAll(async () => {
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA}`);
  await pgAdminQuery(`GRANT USAGE ON SCHEMA ${SCHEMA} TO PUBLIC`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.customers (id int PRIMARY KEY, name text)`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, customer_id int REFERENCES ${SCHEMA}.customers, amount numeric)`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}."it|em]s" (order_id int REFERENCES ${SCHEMA}.orders, "sk;u" text)`);
});

afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
});

afterEach(async () => {
  await dataSource?.shutdown().catch(() => undefined);
  dataSource = null;
  if (app !== null) {
    const documents = await platformFiles().documentsDirectory();
    await platformFiles().delete(`${documents}/${FOLDER}`, { recursive: true }).catch(() => undefined);
    await app.dispose();
  }
  app = null;
});

async function showDiagram(width: number, height: number): Promise<HTMLIFrameElement> {
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
  const profile = new DataSourceDescriptor(registry, `erd-${suffix}`, driver, pgConfiguration(await browserTestServers()));
  dataSource = await new PostgreDataSourceProvider().openDataSource(profile);
  await dataSource.initialize();
  const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
  await act(async () => void app!.router.push(() => <ERDPage object={schema} />, { name: "erd" }));
  return await screen.findByTestId<HTMLIFrameElement>("erd-web-view");
}

function canvasOf(frame: HTMLIFrameElement): HTMLCanvasElement {
  return frame.contentDocument!.getElementById("target-canvas") as HTMLCanvasElement;
}

/** How many pixels of the canvas are drawn on (not fully transparent). */
function drawnPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  let drawn = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn++;
  return drawn;
}

/**
 * Exports through the sheet and the folder picker; `click` presses each control (the browser's own
 * pointer by default).
 */
async function exportAs(title: string, click: (element: Element) => Promise<void> = (element) => userEvent.click(element)): Promise<Uint8Array> {
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  // The snack bar of an earlier export would lie over the sheet's last row.
  act(() => hideCurrentSnackBar());
  await waitFor(() => expect(screen.queryByText("Done")).toBeNull());
  await click(await screen.findByRole("button", { name: "Export" }));
  await click(await screen.findByText(title));
  const picker = await screen.findByRole("dialog");
  await click(await within(picker).findByText(FOLDER));
  await waitFor(() => expect(within(picker).getByRole("heading").textContent).toBe(`/${FOLDER}`));
  await click(within(picker).getByRole("button", { name: "Choose this folder" }));
  await screen.findByText("Done", {}, { timeout: 15_000 });
  const documents = await platformFiles().documentsDirectory();
  const files = await platformFiles().list(`${documents}/${FOLDER}`);
  const extension = title.endsWith("PDF") ? "pdf" : "png";
  const file = files.find((f) => f.name.endsWith(`.${extension}`))!;
  expect(file.name).toMatch(new RegExp(`^${SCHEMA}_ERD_\\d{6}_\\d{6}\\.${extension}$`));
  return platformFiles().readBytes(file.path);
}

describe.each([
  [390, 844],
  [1280, 800],
])("the diagram page at %i×%i", (width, height) => {
  test("draws the schema, zooms within its limits and exports a PNG and a one-page A4 PDF", async () => {
    const frame = await showDiagram(width, height);
    await screen.findByRole("button", { name: "Zoom in" }, { timeout: 20_000 });
    const canvas = canvasOf(frame);
    expect(drawnPixels(canvas)).toBeGreaterThan(1000);
    const first = canvas.width;
    // The diagram text reached the page: three tables, the hostile name kept whole.
    const source = (frame.contentWindow as unknown as { source: string }).source;
    expect(source).toContain("[<table>Table: it\\|em\\]s| order_id || sk\\;u ]");
    expect(source.split("\n").filter((l) => l.startsWith("[<table>"))).toHaveLength(3);
    expect(source).toContain(`#direction: ${width > height ? "right" : "down"}`);

    await pause(300);
    await page.screenshot({ path: `__screenshots__/erd_page_${width}x${height}.png` });

    const zoomIn = screen.getByRole("button", { name: "Zoom in" });
    await userEvent.click(zoomIn);
    await waitFor(() => expect(canvas.width).toBeGreaterThan(first));
    // From level 1 the phone layout stops at 10 (5 presses), the tablet one at 20.
    for (let i = 0; i < 12; i++) await userEvent.click(zoomIn);
    const limit = width < 1000 ? 10 : 20;
    // The drawing's size follows the zoom, superSampling × e^(level / 20), from level 1 to the limit.
    await waitFor(() => expect(canvas.width / first).toBeCloseTo(Math.exp((limit - 1) / 20), 1));
    const largest = canvas.width;
    await userEvent.click(screen.getByRole("button", { name: "Zoom out" }));
    await waitFor(() => expect(canvas.width).toBeLessThan(largest));
    await userEvent.click(screen.getByRole("button", { name: "Original size" }));
    await waitFor(() => expect(canvas.width).toBe(first));

    const documents = await platformFiles().documentsDirectory();
    await platformFiles().mkdir(`${documents}/${FOLDER}`);
    const png = await exportAs("Export as image");
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The PNG is the whole diagram at least at twice the screen's pixel ratio (above the zoom
    // shown at level 1 on every screen), not the canvas as the screen shows it.
    const view = new DataView(png.buffer, png.byteOffset);
    const [pngWidth, pngHeight] = [view.getUint32(16), view.getUint32(20)];
    const scale = Math.max(2 * window.devicePixelRatio, zoomOf(superSamplingFor(width), 1));
    const shownZoom = zoomOf(superSamplingFor(width), 1);
    expect(pngWidth / (canvas.width / shownZoom)).toBeCloseTo(scale, 1);
    expect(pngHeight / (canvas.height / shownZoom)).toBeCloseTo(scale, 1);
    expect(pngWidth).toBeGreaterThanOrEqual(canvas.width);
    await act(async () => await platformFiles().delete(`${documents}/${FOLDER}/${(await platformFiles().list(`${documents}/${FOLDER}`))[0]!.name}`));

    const pdf = new TextDecoder("latin1").decode(await exportAs("Export as PDF"));
    expect(pdf.startsWith("%PDF-")).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(pdf).toMatch(/\/MediaBox \[0 0 595\.2\d+ 841\.8\d+\]/);
    expect(pdf).toContain("/DCTDecode");
    // The page holds the same drawing, at the same size.
    expect(pdf).toMatch(new RegExp(`/Width ${pngWidth}\\b[\\s\\S]*?/Height ${pngHeight}\\b|/Height ${pngHeight}\\b[\\s\\S]*?/Width ${pngWidth}\\b`));
    // The canvas is left as it was drawn.
    expect(canvas.width).toBe(first);
  });
});

test("a cancelled folder choice shows neither a snack bar nor a dialog; a message of the page's Toaster channel is shown", async () => {
  const frame = await showDiagram(390, 844);
  await screen.findByRole("button", { name: "Zoom in" }, { timeout: 20_000 });
  await userEvent.click(screen.getByRole("button", { name: "Export" }));
  await userEvent.click(await screen.findByText("Export as PDF"));
  const picker = await screen.findByRole("dialog");
  await userEvent.click(within(picker).getByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await pause(200);
  expect(screen.queryByText("Done")).toBeNull();
  expect(screen.queryByRole("dialog")).toBeNull();
  (frame.contentWindow as unknown as { Toaster: { postMessage(text: string): void } }).Toaster.postMessage("hello from the page");
  await screen.findByText("hello from the page");
  // A message that does not come from the page's window is not heard.
  window.postMessage({ kind: "orvane-web-view-channel", channel: "Toaster", message: "forged" }, window.location.origin);
  await pause(200);
  expect(screen.queryByText("forged")).toBeNull();
});

test("on a 3× phone the canvas holds three pixels for each CSS pixel at every zoom level; the export is as before", async () => {
  await cdp().send("Emulation.setDeviceMetricsOverride", { width: 390, height: 844, deviceScaleFactor: 3, mobile: false });
  try {
    const frame = await showDiagram(390, 844);
    expect(frame.contentWindow!.devicePixelRatio).toBe(3);
    await screen.findByRole("button", { name: "Zoom in" }, { timeout: 20_000 });
    const canvas = canvasOf(frame);
    const shown = () => canvas.getBoundingClientRect();
    /** Canvas pixels per CSS pixel, across and down. */
    const density = () => [canvas.width / shown().width, canvas.height / shown().height];
    await waitFor(() => density().forEach((d) => expect(d).toBeCloseTo(3, 1)));
    const first = shown().width;
    // The zoom levels are the shown sizes they were: level 1 at the start, the phone's limit at 10.
    const source = (frame.contentWindow as unknown as { source: string }).source;
    expect(source).toContain("[<table>Table: it\\|em\\]s| order_id || sk\\;u ]");
    const zoomIn = screen.getByRole("button", { name: "Zoom in" });
    for (let i = 0; i < 6; i++) await userEvent.click(zoomIn);
    await waitFor(() => expect(shown().width / first).toBeCloseTo(Math.exp(9 / 20), 1));
    density().forEach((d) => expect(d).toBeCloseTo(3, 1));
    await userEvent.click(screen.getByRole("button", { name: "Original size" }));
    await waitFor(() => expect(shown().width).toBeCloseTo(first, 0));
    density().forEach((d) => expect(d).toBeCloseTo(3, 1));
    // No screenshot here: taking one puts the page back at the test window's own pixel ratio.

    // The export draws a canvas of its own, at twice the screen's ratio: the drawing is 6 pixels per CSS pixel at level 1.
    const documents = await platformFiles().documentsDirectory();
    await platformFiles().mkdir(`${documents}/${FOLDER}`);
    // The browser's pointer does not aim at a page whose pixel ratio is changed under it: the controls are pressed as the page's own clicks.
    const png = await exportAs("Export as image", async (element) => (element as HTMLElement).click());
    const view = new DataView(png.buffer, png.byteOffset);
    const layoutWidth = first / zoomOf(superSamplingFor(390), 1);
    expect(view.getUint32(16) / layoutWidth).toBeCloseTo(6, 1);
    density().forEach((d) => expect(d).toBeCloseTo(3, 1));
  } finally {
    await cdp().send("Emulation.clearDeviceMetricsOverride", {});
  }
});
