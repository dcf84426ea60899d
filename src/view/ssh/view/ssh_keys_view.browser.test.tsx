/*
 * Drives the SSH key list and key page in a rendered app, from adding a key to deleting the last
 * one. `showKeys` starts the app at a given size and opens the key section; the other helpers then
 * look for the page in use, because pages that are fading out stay in the document as inert. The
 * tests compare what the screen lists with what the key folder and the upload folder hold. The
 * rendered app sits in `app`, which the helpers and tests share and which is disposed after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { pickNextFile } from "../../../../tests/support/browser_files";
import { browserTestServers } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";

let app: RenderedApp | null = null;
afterEach(async () => {
  // `app` is still null when rendering failed, hence the optional call; resetting it keeps a
  // disposed app from being disposed again.
  await app?.dispose();
  app = null;
});

/**
 * `prepare` is handed to `renderApp`, for tests that need files in place before the list is first
 * read. The width also decides where the section is found: 390 uses the navigation bar, 1280 the
 * navigation rail.
 */
async function showKeys(width: number, height: number, prepare?: () => Promise<void>): Promise<void> {
  app = await renderApp(width, height, prepare);
  // `storedKeys` builds its path from this, so it must be set before a test looks into the key
  // folder.
  globals.homeDir = await platformFiles().documentsDirectory();
  await screen.findByTestId("home-page");
  const nav = screen.queryByTestId(width < 1000 ? "navigation-bar" : "navigation-rail")!;
  await userEvent.click(within(nav).getByText("SSH keys"));
}

/** The key list in use: pages on their way out (and the pages they cover) are inert. */
const keysView = () => within(screen.getAllByTestId("ssh-keys-view").filter((v) => !v.closest("[inert]")).at(-1)!);
/**
 * Uses the query form of the finder, so a list without rows gives an empty array instead of
 * throwing.
 */
const keyNames = () => keysView().queryAllByTestId("ssh-key-row").map((r) => r.dataset.name);
/**
 * Reads the folder itself, so a test can tell a stored key from one that is merely shown.
 */
const storedKeys = async () => (await platformFiles().list(`${globals.homeDir}/sshkeys`)).map((e) => e.name);
/** Keys still waiting in the temporary folder to be imported. */
const uploads = async () => (await platformFiles().list(`${await platformFiles().temporaryDirectory()}/sshkey_uploads`).catch(() => [])).length;

/**
 * The button is found by its accessible name, which works for the big button with text and for the
 * small one with just an icon.
 */
async function addFrom(row: "Import a key file" | "Paste from the clipboard"): Promise<void> {
  const add = await keysView().findByRole("button", { name: /Add an SSH key/ });
  await userEvent.click(add);
  await userEvent.click(await screen.findByText(row));
}

async function passPhraseDialog() {
  // The key is read from the clipboard and looked at by the host first: on a busy machine that
  // takes longer than the finder's default second.
  return within((await screen.findByText("Enter the passphrase", {}, { timeout: 10_000 })).closest<HTMLElement>('[role="dialog"]')!);
}

/** The key page in use: one that was left a moment ago may still be fading out, inert. */
async function keyPage() {
  // Repeats until exactly one page is not inert, since a page left a moment ago and its successor
  // can be in the document together.
  const live = await waitFor(() => {
    const pages = screen.getAllByTestId("ssh-key-widget").filter((p) => !p.closest("[inert]"));
    expect(pages).toHaveLength(1);
    return pages[0]!;
  });
  return within(live);
}

/**
 * Leaving `name` out keeps what the form proposes, whereas "" clears the field; the test of the
 * empty name depends on that difference.
 */
async function saveKey(name?: string): Promise<void> {
  const page = await keyPage();
  if (name !== undefined) await userEvent.fill(await page.findByRole("textbox", { name: "Name" }), name);
  await userEvent.click(page.getByRole("button", { name: "Save" }));
}

describe("the SSH key list", () => {
  test("a key saved onto a full disk says why; the form stays and the list holds only stored keys", async (context) => {
    await showKeys(390, 844);
    expect(await keysView().findByRole("button", { name: "Add an SSH key" })).toBeTruthy();
    // The small disk is mounted over the key folder, and where that is not possible the test is
    // skipped, not failed.
    if (!(await commands.hostSmallDisk(app!.host.link.hostId, "sshkeys", "mount"))) return context.skip("mounting a small disk needs root");
    await commands.hostSmallDisk(app!.host.link.hostId, "sshkeys", "fill");
    // The file is lined up before the sheet is used, because choosing the import row opens the
    // picker straight away.
    await pickNextFile({ name: "id_ed25519", bytes: new TextEncoder().encode(await commands.testServerFile("TEST_SSH_KEY")), mimeType: "text/plain" });
    await addFrom("Import a key file");
    await saveKey("full");
    const failure = await screen.findByRole("dialog");
    expect(within(failure).getByText("The key was not saved: No space left on the device: sshkeys/full in the documents folder")).toBeTruthy();
    await userEvent.click(within(failure).getByRole("button", { name: "OK" }));
    expect((await (await keyPage()).findByRole<HTMLInputElement>("textbox", { name: "Name" })).value).toBe("full");
    // The filler is what took up the disk. Finding nothing beside it shows that the failed save
    // left no partial key file.
    expect(await storedKeys()).toEqual([".filler"]);

    // With room again the same form stores it.
    await commands.hostSmallDisk(app!.host.link.hostId, "sshkeys", "free");
    // No name is passed, so this also proves that the form kept "full" through the failure.
    await saveKey();
    await waitFor(() => expect(keyNames()).toEqual(["full"]));
    expect(await storedKeys()).toEqual(["full"]);
  });

  test("a picked key file: its type, fingerprint and comment, stored under its name; the waiting copy is gone", async () => {
    await showKeys(390, 844);
    expect(await keysView().findByRole("button", { name: "Add an SSH key" })).toBeTruthy();
    expect(keyNames()).toEqual([]);
    await pickNextFile({ name: "id_ed25519", bytes: new TextEncoder().encode(await commands.testServerFile("TEST_SSH_KEY")), mimeType: "text/plain" });
    await addFrom("Import a key file");
    const page = await keyPage();
    expect((await page.findByRole<HTMLInputElement>("textbox", { name: "Name" })).value).toBe("id_ed25519");
    const fingerprint = page.getByRole<HTMLTextAreaElement>("textbox", { name: "Public key" });
    // Fifteen pairs with a colon and one without make the sixteen bytes of an MD5 fingerprint.
    expect(fingerprint.value).toMatch(/^ssh-ed25519 ([0-9a-f]{2}:){15}[0-9a-f]{2}$/);
    // On the phone the whole fingerprint shows, wrapped, with nothing left to scroll to.
    expect(fingerprint.scrollHeight).toBeLessThanOrEqual(fingerprint.clientHeight + 1);
    expect(page.getByRole<HTMLInputElement>("textbox", { name: "Comment" }).value).toBe("test-client");
    await saveKey();
    await waitFor(() => expect(keyNames()).toEqual(["id_ed25519"]));
    expect(await storedKeys()).toEqual(["id_ed25519"]);
    // The page does not wait for the upload's deletion when it closes, so the count may reach zero
    // a little after the key is listed.
    await waitFor(async () => expect(await uploads()).toBe(0));
    // With a key stored, the add button is the small one.
    expect((await keysView().findByRole("button", { name: "Add an SSH key" })).textContent).toBe("");
  });

  test("a pasted protected key: the pass phrase is asked; cancel, an empty and the right pass phrase; names are checked", async () => {
    await showKeys(390, 844);
    await commands.grantClipboard();
    await navigator.clipboard.writeText(await commands.testServerFile("TEST_SSH_KEY_ENC"));
    const s = await browserTestServers();

    await addFrom("Paste from the clipboard");
    let dialog = await passPhraseDialog();
    dialog.getByRole("button", { name: "Cancel" }).click();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // After a cancel the frame remains but the form inside it was never mounted.
    expect(screen.getByTestId("nested-ssh-key-widget")).toBeTruthy();
    expect(screen.queryByTestId("ssh-key-widget")).toBeNull();
    await userEvent.click(await screen.findByRole("button", { name: "back" }));

    await addFrom("Paste from the clipboard");
    dialog = await passPhraseDialog();
    dialog.getByRole("button", { name: "OK" }).click();
    // An empty answer is still an answer: unlike a cancel it mounts the key page, and the failed
    // analysis is shown there.
    expect(await (await keyPage()).findByText("Invalid passphrase")).toBeTruthy();
    await userEvent.click(await screen.findByRole("button", { name: "back" }));

    await addFrom("Paste from the clipboard");
    dialog = await passPhraseDialog();
    await userEvent.fill(dialog.getByLabelText("Passphrase"), s.TEST_SSH_KEY_PASSPHRASE);
    dialog.getByRole("button", { name: "OK" }).click();
    const page = await keyPage();
    const name = await page.findByRole<HTMLInputElement>("textbox", { name: "Name" });
    // The clipboard supplies no file name, so the fixed upload name is proposed.
    expect(name.value).toBe("tmpsshkey");
    expect(page.getByRole<HTMLInputElement>("textbox", { name: "Public key" }).value).toMatch(/^ssh-rsa /);
    expect(page.getByRole<HTMLInputElement>("textbox", { name: "Comment" }).value).toBe("test-client-enc");
    // A path out of the folder, the parent folder itself and a backslash must each be refused. The
    // form stays open after a refusal, so `page` remains valid from one round to the next.
    for (const hostile of ["../dbs/data-sources.json", "..", "a\\b"]) {
      await saveKey(hostile);
      expect(await page.findByText(/cannot contain/)).toBeTruthy();
    }
    await saveKey("");
    expect(await page.findByText("Can not be empty")).toBeTruthy();
    await saveKey("work key");
    await waitFor(() => expect(keyNames()).toEqual(["work key"]));
    // Stored as read: still protected.
    expect(await platformFiles().readText(`${globals.homeDir}/sshkeys/work key`)).toBe(await commands.testServerFile("TEST_SSH_KEY_ENC"));
    await waitFor(async () => expect(await uploads()).toBe(0));

    // A taken name is refused and the page stays.
    await addFrom("Paste from the clipboard");
    dialog = await passPhraseDialog();
    await userEvent.fill(dialog.getByLabelText("Passphrase"), s.TEST_SSH_KEY_PASSPHRASE);
    dialog.getByRole("button", { name: "OK" }).click();
    // The store already holds this name, so the refusal comes from saving and not from the name
    // field's validation.
    await saveKey("work key");
    expect(await screen.findByText("A file named work key already exists")).toBeTruthy();
  });

  test("an empty clipboard and routes to keys that are not there show why the key cannot be read", async () => {
    await showKeys(390, 844);
    await commands.grantClipboard();
    await navigator.clipboard.writeText("");
    await addFrom("Paste from the clipboard");
    let dialog = within((await screen.findByText("The key cannot be read")).closest<HTMLElement>('[role="dialog"]')!);
    // Empty text is stored as an upload like any other, so the complaint comes from reading the
    // key on the key page, not from the import.
    expect(dialog.getByText(/PEM header must start with/)).toBeTruthy();
    (await dialog.findByRole("button", { name: "OK" })).click();

    // Three ways to miss: `..%2Fdbs%2Fdata-sources.json` decodes to a path and fails the name
    // check, `missing` is a proper name without a file, and the last is an upload id that leads to
    // no waiting key.
    for (const [location, text] of [
      ["/SSHKeyWidget?key=..%2Fdbs%2Fdata-sources.json", /There is no key named/],
      ["/SSHKeyWidget?key=missing", /There is no key named "missing"/],
      ["/SSHKeyWidget?upload=..%2F..%2Fdocuments", /There is no key to import/],
    ] as const) {
      // Goes to the location directly, the way a link would, without passing through the key list.
      await act(async () => app!.router.go(location));
      dialog = within((await screen.findByText(text)).closest<HTMLElement>('[role="dialog"]')!);
      (await dialog.findByRole("button", { name: "OK" })).click();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
  });

  test("on a tablet the keys form a grid of three; the search ignores case; sliding reveals delete; the last deleted brings the big add button back", async () => {
    const key = await commands.testServerFile("TEST_SSH_KEY");
    // The keys are written while the app is being prepared, so the first listing already finds
    // them.
    await showKeys(1280, 800, async () => {
      const store = `${await platformFiles().documentsDirectory()}/sshkeys`;
      for (const name of ["alpha", "Beta", "gamma", "delta"]) await platformFiles().writeText(`${store}/${name}`, key, { mode: 0o600 });
    });
    // The default sort compares code units, which puts the capital B ahead of the lowercase names.
    await waitFor(() => expect(keyNames().sort()).toEqual(["Beta", "alpha", "delta", "gamma"]));
    // Cells grow in one after another before they settle.
    await pause(1000);
    const tops = keysView().getAllByTestId("ssh-key-row").map((r) => Math.round(r.getBoundingClientRect().top));
    // Three equal top edges collapse to a set of one, and a fourth that lies lower has wrapped:
    // together they prove three columns.
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]!);

    await userEvent.click(keysView().getByRole("button", { name: "Search keys" }));
    await userEvent.fill(await screen.findByRole("textbox"), "bE");
    await waitFor(() => expect(screen.getAllByTestId("ssh-key-row").map((r) => r.dataset.name)).toContain("Beta"));
    // The key list stays in the document behind the search page, so rows inside it are left out;
    // what remains must be Beta alone.
    expect(screen.getAllByTestId("ssh-key-row").filter((r) => r.dataset.name !== "Beta" && r.closest('[data-testid="ssh-keys-view"]') === null)).toEqual([]);
    await act(async () => void (await app!.router.maybePop()));
    await pause(400);

    // `keyNames()` is evaluated once, so the loop walks a fixed copy while the list shrinks. The
    // row itself is looked up afresh in each round, because the list is drawn again after a
    // delete.
    for (const name of keyNames()) {
      const row = (await keysView().findAllByTestId("ssh-key-row")).find((r) => r.dataset.name === name)!;
      await slide(row);
      const slidable = row.closest<HTMLElement>('[data-testid="slidable"]')!;
      // Confirms that the drag really opened the row before its delete button is pressed.
      expect(slidable.dataset.open).toBe("true");
      within(slidable).getByRole("button", { name: "Delete" }).click();
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }).click();
      await waitFor(() => expect(keyNames()).not.toContain(name));
    }
    expect(await storedKeys()).toEqual([]);
    // The big button carries its label as text; the small one has the label just as an accessible
    // name, so its text is empty.
    expect((await keysView().findByRole("button", { name: "Add an SSH key" })).textContent).toBe("Add an SSH key");
  });
});

/** Drags a row towards its start, as a finger would. */
async function slide(target: HTMLElement): Promise<void> {
  // Starts 20 pixels inside the right edge and moves left in steps of 40. For a row from 0 to 200
  // the pointer goes down at 180, moves through 160, 120, 80 and 40, and is released at 40.
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: box.right - 20, clientY: y });
  for (let x = box.right - 40; x >= box.left + 40; x -= 40) fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: box.left + 40, clientY: y });
  // Gives the row time to settle before its open state is read.
  await pause(300);
}
