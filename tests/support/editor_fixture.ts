import { screen, waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import { commands } from "vitest/browser";
import "../../src/data/ext/data_source_providers";
import { act } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { hideCurrentSnackBar } from "../../src/common/ui/snack_bar";
import { setConnectionPrompts } from "../../src/data/registry/connection_prompts";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import { globals } from "../../src/globals";
import { platformFiles } from "../../src/platform/platform_services";
import { installKestrowService } from "../../src/vessor/service/install_kestrow_service";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import { installConnectionPrompts } from "../../src/view/connection/install_connection_prompts";
import { renderApp, type RenderedApp } from "./render_app";
import type { TestServers } from "./test_servers";

/**
 * The app on screen as start-up leaves it for the connection screens: the driver and SSH
 * channels answered by the test host, the connect road's prompts installed, the home folder set.
 */
export async function renderConnectionApp(width: number, height: number): Promise<RenderedApp> {
  const app = await renderApp(width, height);
  await screen.findByTestId("home-page");
  globals.homeDir = await platformFiles().documentsDirectory();
  installVessorService(app.host.link);
  installKestrowService(app.host.link);
  installConnectionPrompts();
  return {
    ...app,
    async dispose() {
      for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) {
        await profile.disconnect().catch(() => undefined);
      }
      setConnectionPrompts(null);
      await app.dispose();
    },
  };
}

/** Stores one of the test servers' files in the app's documents folder (user-only), as an import would. */
export async function storeTestFile(key: string, relativePath: string): Promise<string> {
  const path = `${globals.homeDir}/${relativePath}`;
  await platformFiles().writeText(path, await commands.testServerFile(key), { mode: 0o600 });
  return path;
}

/** The tab page shown (the others are hidden, not removed). */
export async function shownTab(): Promise<ReturnType<typeof within>> {
  return within(await screen.findByRole("tabpanel"));
}

/** A text field of the shown tab page, by its label. */
export async function tabField(label: string): Promise<HTMLInputElement> {
  return (await shownTab()).findByRole("textbox", { name: label }) as Promise<HTMLInputElement>;
}

/** The dialog in use (one on its way out is inert). */
export function topDialog(): Promise<HTMLElement> {
  return waitFor(() => {
    const open = screen.getAllByRole("dialog").filter((d) => !d.closest("[inert]"));
    expect(open).not.toEqual([]);
    return open.at(-1)!;
  });
}

/**
 * Opens the editor of a new profile and fills in the test user's PostgreSQL login on `port`;
 * `closed` settles when the editor is left.
 */
export async function openNewPgProfile(app: RenderedApp, s: TestServers, port: string): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => void (closed = app.router.pushLocation("/DbconfigEditor/_")));
  await userEvent.fill(await tabField("Host"), s.TEST_PG_HOST);
  await userEvent.fill(await tabField("Port"), port);
  await userEvent.fill(await tabField("User name"), s.TEST_PG_USER);
  await userEvent.fill((await shownTab()).getByLabelText("Password", { selector: "input" }), s.TEST_PG_PASSWORD);
  await userEvent.fill(await tabField("Database"), s.TEST_PG_DATABASE);
  return { closed };
}

/** The connection check's success bar, then gone, so that the next check shows its own outcome. */
export async function seeConnected(): Promise<void> {
  expect(await screen.findByText("Connected", {}, { timeout: 10_000 })).toBeTruthy();
  hideCurrentSnackBar();
  await waitFor(() => expect(screen.queryByText("Connected")).toBeNull());
}
