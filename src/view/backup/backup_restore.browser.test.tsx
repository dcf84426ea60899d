import { act, screen, waitFor, within } from "@testing-library/react";
import { unzipSync, zipSync } from "fflate";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { nextDownload, pickNextFile } from "../../../tests/support/browser_files";
import { pause, renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { platformFiles } from "../../platform/platform_services";
import { setBlocObserver } from "../../common/cubit/cubit";
import { RestartCubit } from "../../common/restart/restart_cubit";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

const PROFILES = '{"connections":{}}';
const KEY = "-----BEGIN OPENSSH PRIVATE KEY-----\nabc\n";

async function prepareDocuments(): Promise<void> {
  const files = platformFiles();
  const docs = await files.documentsDirectory();
  await files.writeText(`${docs}/dbs/data-sources.json`, PROFILES);
  await files.writeText(`${docs}/sshkeys/id_ed25519`, KEY, { mode: 0o600 });
  await files.writeText(`${docs}/scripts/p-1/a.sql`, "select 1;");
  await files.mkdir(`${docs}/exports`);
}

async function go(location: string): Promise<void> {
  await act(async () => app!.router.go(location));
}

/** Every restart announced from now on. */
function countRestarts(): { count: number } {
  const seen = { count: 0 };
  setBlocObserver({ onChange: (cubit) => void (cubit instanceof RestartCubit && seen.count++) });
  return seen;
}

/** Walks the folder chooser from where it starts to `target`, as a user would. */
async function chooseFolder(target: string): Promise<void> {
  const chooser = await screen.findByTestId("folder-chooser");
  const shown = () => within(chooser).getByTestId("chosen-folder").textContent;
  await waitFor(() => expect(shown()).not.toBe("…"));
  while (shown() !== "/") {
    const before = shown();
    (chooser.querySelector('[data-folder=".."]') as HTMLElement).click();
    await waitFor(() => expect(shown()).not.toBe(before));
  }
  let at = "";
  for (const part of target.split("/").filter(Boolean)) {
    at += `/${part}`;
    await waitFor(() => expect(chooser.querySelector(`[data-folder="${CSS.escape(part)}"]`)).not.toBeNull());
    (chooser.querySelector(`[data-folder="${CSS.escape(part)}"]`) as HTMLElement).click();
    const expected = at;
    await waitFor(() => expect(shown()).toBe(expected));
  }
}

/** Presses the restore button for real; the file chooser it opens is answered with the archive. */
async function restoreFrom(restorePage: HTMLElement, name: string, bytes: Uint8Array): Promise<void> {
  await pickNextFile({ name, bytes });
  await userEvent.click(within(restorePage).getByRole("button", { name: "Choose a backup and restore" }));
}

describe("backup", () => {
  test("a backup of the basic set into a chosen folder holds only the profiles and the keys", async () => {
    app = await renderApp(390, 844, prepareDocuments);
    const files = platformFiles();
    const docs = await files.documentsDirectory();
    await go("/Settings/Backup&Restore");
    await waitFor(() => expect(document.querySelector('[data-row="Export"]')).not.toBeNull());
    (document.querySelector('[data-row="Export"]') as HTMLElement).click();
    const backupPage = await screen.findByTestId("backup-page");
    expect(within(backupPage).getByTestId("backup-secrets-warning").textContent).toMatch(/private SSH keys.*encrypted connection passwords/);

    const basic = within(backupPage).getByRole<HTMLInputElement>("switch", { name: "Connections and SSH keys" });
    const extended = within(backupPage).getByRole<HTMLInputElement>("switch", { name: "SQL scripts" });
    expect([basic.checked, extended.checked]).toEqual([true, true]);
    basic.click();
    extended.click();
    const button = within(backupPage).getByRole("button", { name: "Backup" });
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    basic.click();
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    await pause(350);
    await page.screenshot({ path: "../../../test-results/backup-page-390x844.png" });

    button.click();
    await chooseFolder(`${docs}/exports`);
    await page.screenshot({ path: "../../../test-results/backup-folder-chooser-390x844.png" });
    screen.getByRole("button", { name: "Save here" }).click();
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Done"));

    const written = await files.list(`${docs}/exports`);
    expect(written.map((e) => e.name)).toEqual([expect.stringMatching(/^tarnwell_velt_export\d{6}_\d{6}\.zip$/)]);
    const entries = unzipSync(await files.readBytes(written[0]!.path));
    expect(Object.keys(entries)).toEqual(["dbs/", "dbs/data-sources.json", "sshkeys/", "sshkeys/id_ed25519"]);
    expect(new TextDecoder().decode(entries["sshkeys/id_ed25519"])).toBe(KEY);
  });

  test("a download holds both sets, named by the time of the backup", async () => {
    app = await renderApp(390, 844, prepareDocuments);
    await go("/Settings/Backup&Restore/Export");
    within(await screen.findByTestId("backup-page")).getByRole("button", { name: "Backup" }).click();
    await screen.findByTestId("folder-chooser");
    const download = nextDownload();
    screen.getByRole("button", { name: "Download" }).click();
    const { name, bytes } = await download;
    expect(name).toMatch(/^tarnwell_velt_export\d{6}_\d{6}\.zip$/);
    expect(Object.keys(unzipSync(bytes))).toEqual(["dbs/", "dbs/data-sources.json", "sshkeys/", "sshkeys/id_ed25519", "scripts/", "scripts/p-1/", "scripts/p-1/a.sql"]);
  });

  test("a backup that fails shows only why", async () => {
    app = await renderApp(390, 844, prepareDocuments);
    const files = platformFiles();
    const docs = await files.documentsDirectory();
    await go("/Settings/Backup&Restore/Export");
    within(await screen.findByTestId("backup-page")).getByRole("button", { name: "Backup" }).click();
    await chooseFolder(`${docs}/exports`);
    // The chosen folder goes away before the archive is written.
    await files.delete(`${docs}/exports`, { recursive: true });
    screen.getByRole("button", { name: "Save here" }).click();
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(`The folder ${docs}/exports does not exist`));
    await pause(500);
    expect(screen.getByRole("status").textContent).not.toBe("Done");
  });

  test('choosing the root folder "/" is refused with a message', async () => {
    app = await renderApp(390, 844, prepareDocuments);
    await go("/Settings/Backup&Restore/Export");
    within(await screen.findByTestId("backup-page")).getByRole("button", { name: "Backup" }).click();
    await chooseFolder("/");
    const save = screen.getByRole<HTMLButtonElement>("button", { name: "Save here" });
    // A host user who cannot write "/" cannot choose it at all; one who can is refused.
    if (save.disabled) return;
    save.click();
    await screen.findByText("The directory can't be accessed, please choose another one");
  });
});

describe("restore", () => {
  test("a restore from a backup brings back what was removed, closes the page and announces the restart", async () => {
    app = await renderApp(390, 844, prepareDocuments);
    const files = platformFiles();
    const docs = await files.documentsDirectory();
    const archive = zipSync({
      "dbs/": new Uint8Array(0),
      "dbs/data-sources.json": new TextEncoder().encode(PROFILES),
      "sshkeys/": new Uint8Array(0),
      "sshkeys/id_ed25519": new TextEncoder().encode(KEY),
    });
    await files.delete(`${docs}/sshkeys/id_ed25519`);
    const restarts = countRestarts();

    await go("/Settings/Backup&Restore");
    await waitFor(() => expect(document.querySelector('[data-row="RestorePage"]')).not.toBeNull());
    (document.querySelector('[data-row="RestorePage"]') as HTMLElement).click();
    const restorePage = await screen.findByTestId("restore-page");
    await pause(350);
    await page.screenshot({ path: "../../../test-results/restore-page-390x844.png" });
    await restoreFrom(restorePage, "backup.zip", archive);
    await screen.findByTestId("fading-circle");
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Done"), { timeout: 10_000 });
    expect(app.router.location).toBe("/Settings/Backup&Restore");
    expect(await files.readText(`${docs}/sshkeys/id_ed25519`)).toBe(KEY);
    expect(restarts.count).toBe(1);
  });

  test("a hostile archive is refused with the reason; nothing changes and the restart is still announced", async () => {
    app = await renderApp(390, 844, prepareDocuments);
    const files = platformFiles();
    const docs = await files.documentsDirectory();
    const before = await files.list(`${docs}/sshkeys`);
    const restarts = countRestarts();
    await go("/Settings/Backup&Restore/RestorePage");
    const hostile = zipSync({ "sshkeys/id_ed25519": new TextEncoder().encode("planted"), "../../escaped": new Uint8Array(1) });
    await restoreFrom(await screen.findByTestId("restore-page"), "evil.zip", hostile);
    const dialog = await screen.findByRole("dialog", {}, { timeout: 10_000 });
    expect(within(dialog).getByText("Restore Failed")).toBeTruthy();
    expect(dialog.textContent).toMatch(/"\.\.\/\.\.\/escaped" climbs out of its folder.*Nothing was changed\./);
    expect(await files.list(`${docs}/sshkeys`)).toEqual(before);
    expect(await files.readText(`${docs}/sshkeys/id_ed25519`)).toBe(KEY);
    expect(restarts.count).toBe(1);
    expect(app.router.location).toBe("/Settings/Backup&Restore/RestorePage");
    await page.screenshot({ path: "../../../test-results/restore-refused-390x844.png" });
  });
});

describe("on a tablet", () => {
  test("the backup pages open in the settings pane (screenshots at 1280×800)", async () => {
    app = await renderApp(1280, 800, prepareDocuments);
    await screen.findByTestId("home-page");
    screen.getByRole("tab", { name: "Settings" }).click();
    await waitFor(() => expect(document.querySelector('[data-row="Backup&Restore"]')).not.toBeNull());
    (document.querySelector('[data-row="Backup&Restore"]') as HTMLElement).click();
    await waitFor(() => expect(document.querySelector('[data-row="Export"]')).not.toBeNull());
    (document.querySelector('[data-row="Export"]') as HTMLElement).click();
    const backupPage = await screen.findByTestId("backup-page");
    expect(app.router.location).toBe("/");
    await pause(1200);
    await page.screenshot({ path: "../../../test-results/backup-page-1280x800.png" });
    within(backupPage).getByRole("button", { name: "Backup" }).click();
    await screen.findByTestId("folder-chooser");
    await pause(300);
    await page.screenshot({ path: "../../../test-results/backup-folder-chooser-1280x800.png" });
  });
});
