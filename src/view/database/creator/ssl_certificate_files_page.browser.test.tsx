/*
 * Drives the SSL file store page in a real browser, from routed navigation down to the files kept
 * under `sslkeys`. Each test starts its own app, which the shared `app` variable holds until the
 * hook after the test disposes of it. The helpers feed the file chooser, read the store and find
 * the dialog in use, so a test can compare what the page lists with what is stored. `start` has to
 * run first, because `pick` needs a running app and `stored` needs the home folder.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { pickNextFile } from "../../../../tests/support/browser_files";
import { renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  // Cleared so that a later test failing before its own `start` does not dispose of this app a
  // second time.
  app = null;
});

async function start(width = 390, height = 844): Promise<void> {
  app = await renderApp(width, height);
  // Set before any page opens, since the tests build their store paths from it.
  globals.homeDir = await platformFiles().documentsDirectory();
  await screen.findByTestId("home-page");
}

/** Presses the add button (once no dialog covers it) and picks one file in the chooser. */
async function pick(name: string, content: string): Promise<void> {
  const add = await screen.findByRole("button", { name: "Import a file" });
  // The file is prepared before the click, because the click is what opens the chooser that takes
  // it.
  await pickNextFile({ name, bytes: new TextEncoder().encode(content), mimeType: "application/octet-stream" });
  await userEvent.click(add);
}

const stored = (name: string) => platformFiles().readText(`${globals.homeDir}/sslkeys/${name}`);
const rows = () => screen.queryAllByTestId("ssl-file-row").map((r) => r.dataset.name);
/** The dialog in use (one on its way out is inert). */
const dialog = () =>
  waitFor(() => {
    const open = screen.getAllByRole("dialog").filter((d) => !d.closest("[inert]"));
    expect(open).not.toEqual([]);
    // With several dialogs open, the last in document order is taken. `waitFor` repeats the lookup
    // until at least one dialog is not inert.
    return open.at(-1)!;
  });

describe("the SSL files page", () => {
  test("a file imported onto a full disk says why and is not listed; with room again it is stored", async (context) => {
    await start();
    // The promise of `pushNamed` settles when the page closes, so it is dropped here; awaiting it
    // would hold the test up while the page is open.
    await act(async () => void app!.router.pushNamed("SSLCertificatedFilesPage", { queryParameters: { select: "false" } }));
    expect(await screen.findByText(/There are no ssl files yet/)).toBeTruthy();
    // The disk is mounted only after the empty list was seen, and the test is skipped where
    // mounting is not possible.
    if (!(await commands.hostSmallDisk(app!.host.link.hostId, "sslkeys", "mount"))) return context.skip("mounting a small disk needs root");
    await commands.hostSmallDisk(app!.host.link.hostId, "sslkeys", "fill");
    await pick("ca.crt", "C".repeat(5000));
    const failure = await dialog();
    expect(within(failure).getByText("ca.crt was not saved: No space left on the device: sslkeys/ca.crt in the documents folder")).toBeTruthy();
    within(failure).getByRole("button", { name: "OK" }).click();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The failed import must leave no row behind, not even for a partly written file.
    expect(rows()).toEqual([]);
    await commands.hostSmallDisk(app!.host.link.hostId, "sslkeys", "free");
    await pick("ca.crt", "C".repeat(5000));
    await waitFor(() => expect(rows()).toEqual(["ca.crt"]));
    expect(await stored("ca.crt")).toBe("C".repeat(5000));
  });

  test("imports under the file's name, asks before replacing, and refuses names that leave the store", async () => {
    await start();
    await act(async () => void app!.router.pushNamed("SSLCertificatedFilesPage", { queryParameters: { select: "false" } }));
    expect(await screen.findByText(/There are no ssl files yet\.\s+Please click the \+ button below\./)).toBeTruthy();

    await pick("ca.crt", "FIRST");
    await waitFor(() => expect(rows()).toEqual(["ca.crt"]));

    // Cancel keeps the stored file.
    await pick("ca.crt", "SECOND");
    // Cancelling ends the import before anything is written, which the unchanged "FIRST" proves.
    within(await dialog()).getByRole("button", { name: "Cancel" }).click();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await stored("ca.crt")).toBe("FIRST");

    // A new name that is taken too is asked about again; only "Overwrite" replaces.
    await pick("ca.crt", "THIRD");
    within(await dialog()).getByRole("button", { name: "New name" }).click();
    const nameField = await screen.findByRole("textbox", { name: "New name" });
    // Typing the taken name again sends the import round its loop: `ca.crt` is still there, so the
    // question comes back instead of a silent replacement.
    await userEvent.fill(nameField, "ca.crt");
    within(await dialog()).getByRole("button", { name: "OK" }).click();
    expect(await screen.findByText("A file with this name already exists.")).toBeTruthy();
    within(await dialog()).getByRole("button", { name: "Overwrite" }).click();
    await waitFor(async () => expect(await stored("ca.crt")).toBe("THIRD"));

    // The name typed last is offered again; a name with a path in it is refused in the dialog.
    await pick("ca.crt", "FOURTH");
    within(await dialog()).getByRole("button", { name: "New name" }).click();
    const again = await screen.findByRole<HTMLInputElement>("textbox", { name: "New name" });
    expect(again.value).toBe("ca.crt");
    // The three names cover a path through the parent folder, the parent folder itself and a
    // backslash separator. A refusal keeps the dialog open, so the same text field serves every
    // round.
    for (const hostile of ["../dbs/data-sources.json", "..", "a\\b"]) {
      await userEvent.fill(again, hostile);
      within(await dialog()).getByRole("button", { name: "OK" }).click();
      expect(await within(await dialog()).findByText(/cannot contain/)).toBeTruthy();
    }
    // Three spaces count as empty and get their own message, ahead of the check for a bad file
    // name.
    await userEvent.fill(again, "   ");
    within(await dialog()).getByRole("button", { name: "OK" }).click();
    expect(await within(await dialog()).findByText("Can not be empty")).toBeTruthy();
    await userEvent.fill(again, "root.crt");
    within(await dialog()).getByRole("button", { name: "OK" }).click();
    await waitFor(() => expect(rows()).toEqual(["ca.crt", "root.crt"]));
    expect(await stored("root.crt")).toBe("FOURTH");
    // Nothing was written beside the store.
    expect((await platformFiles().list(`${globals.homeDir}/sslkeys`)).map((e) => e.name)).toEqual(["ca.crt", "root.crt"]);
    // Seen from `sslkeys`, the first refused name would lead to exactly this path.
    expect(await platformFiles().exists(`${globals.homeDir}/dbs/data-sources.json`)).toBe(false);

    // Deleting asks first.
    (await within(screen.getAllByTestId("ssl-file-row")[1]!).findByRole("button", { name: "more" })).click();
    // Row 1 is `root.crt`, going by the order checked above, so `ca.crt` is the one that must
    // remain.
    (await screen.findByRole("menuitem", { name: "Delete" })).click();
    const confirm = await dialog();
    expect(within(confirm).getByText("Delete this file?")).toBeTruthy();
    within(confirm).getByRole("button", { name: "Delete" }).click();
    await waitFor(() => expect(rows()).toEqual(["ca.crt"]));
  });

  test("in selection mode a tap closes the page with the file's name; in management mode it does nothing", async () => {
    await start(1280, 800);
    // Written straight into the store before the page opens, because the page reads its list when
    // it mounts.
    await platformFiles().writeText(`${globals.homeDir}/sslkeys/client.key`, "KEY");
    let result: Promise<unknown> = Promise.resolve();
    // The promise is kept in `result` rather than returned to `act`, which would otherwise wait
    // for a page that closes only after the tap below.
    await act(async () => void (result = app!.router.pushNamed("SSLCertificatedFilesPage", { queryParameters: { select: "true" } })));
    expect(await screen.findByText("Choose a file")).toBeTruthy();
    (await screen.findByText("client.key")).click();
    await expect(result).resolves.toBe("client.key");

    await act(async () => void app!.router.pushNamed("SSLCertificatedFilesPage", { queryParameters: { select: "1" } }));
    expect(await screen.findByText("SSL files")).toBeTruthy();
    (await screen.findByText("client.key")).click();
    // Nothing visible marks a tap that has no effect, so a fixed 300 ms gives a mistaken close
    // time to show before the page is looked for.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByTestId("ssl-certificated-files-page")).toBeTruthy();
  });
});
