/*
 * Drives the SSH tab of the connection editor in a browser: one test covers defaults, validation
 * and what a save stores, the other runs checks through a test SSH server. The helpers look up the
 * shown tab or top dialog again at each use, so they keep working after a tab switch or a visit to
 * the key list. Each test puts its rendered app in a shared variable, which the hook after it
 * disposes. Key files are stored first, since the picker is expected to offer them by name.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers } from "../../../../tests/support/browser_servers";
import { openNewPgProfile, renderConnectionApp, seeConnected, shownTab, storeTestFile, tabField, topDialog } from "../../../../tests/support/editor_fixture";
import type { RenderedApp } from "../../../../tests/support/render_app";
import type { TestServers } from "../../../../tests/support/test_servers";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { KestrowPlatform } from "../../../vessor/kestrow_platform";

let app: RenderedApp | null = null;
afterEach(async () => {
  // The variable is still null when rendering itself failed; resetting it keeps an app from being
  // disposed twice.
  await app?.dispose();
  app = null;
});

const registry = () => LocalProjectImpl.getInstance().getDataSourceRegistry();
const field = tabField;
const dialog = async () => within(await topDialog());

const openNewProfile = (s: TestServers) => openNewPgProfile(app!, s, s.TEST_PG_PORT);

async function chooseAuthType(label: "Password" | "Private key"): Promise<void> {
  await userEvent.click((await shownTab()).getByRole("combobox", { name: "Authentication" }));
  // The select opens its options in a layer outside the tab, so they are searched for on the whole
  // screen.
  await userEvent.click(await screen.findByRole("option", { name: label }));
}

async function chooseKey(name: string): Promise<void> {
  await userEvent.click(await field("Private key"));
  const picker = await screen.findByText("Choose an SSH key");
  // Searching inside the key list alone keeps buttons elsewhere on the screen from matching the
  // key's name.
  const list = picker.closest<HTMLElement>('[data-testid="ssh-keys-view"]')!;
  await userEvent.click(await within(list).findByRole("button", { name }));
  // The chosen name comes back when the pushed page's promise resolves, so the field is polled
  // until it shows it.
  await waitFor(async () => expect((await field("Private key")).value).toBe(name));
}

/** Presses the test button and answers the first-contact question when it comes; the outcome's text. */
async function check(expectHostKeyQuestion: boolean): Promise<void> {
  // The button is absent while an earlier check's action is still running; the find waits for it
  // to return.
  await userEvent.click(await screen.findByRole("button", { name: "Test" }));
  if (expectHostKeyQuestion) {
    const question = await dialog();
    expect(question.getByText("Unknown SSH server")).toBeTruthy();
    expect(question.getByText(/SHA256:/)).toBeTruthy();
    question.getByRole("button", { name: "Trust" }).click();
  }
}

const connected = seeConnected;

describe("the SSH tab", () => {
  test("defaults without a tunnel, the tunnel's checks, the key row and what a save writes", async () => {
    app = await renderConnectionApp(390, 844);
    const s = await browserTestServers();
    await storeTestFile("TEST_SSH_KEY", "sshkeys/id_ed25519");
    const { closed } = await openNewProfile(s);
    await userEvent.click(screen.getByRole("tab", { name: "SSH" }));
    const tab = await shownTab();
    expect(((await tab.findByRole("switch", { name: "Use an SSH tunnel" })) as HTMLInputElement).checked).toBe(false);
    // With no stored port the editor reads 0 and shows 22 in its place.
    expect([(await field("Host")).value, (await field("Port")).value, (await field("User name")).value]).toEqual(["", "22", ""]);
    expect(tab.getByRole("combobox", { name: "Authentication" }).textContent).toBe("Password");
    expect((tab.getByLabelText("Password", { selector: "input" }) as HTMLInputElement).value).toBe("");
    expect((tab.getByRole("switch", { name: "Remember password" }) as HTMLInputElement).checked).toBe(true);
    expect(tab.queryByRole("textbox", { name: "Private key" })).toBeNull();

    // On, the tunnel needs its host, port and user; from the basic tab the check comes here.
    await userEvent.click(tab.getByRole("switch", { name: "Use an SSH tunnel" }));
    // The port starts as 22, so it has to be emptied to fail as well; with the blank host and user
    // name that makes the three messages counted below.
    await userEvent.clear(await field("Port"));
    await userEvent.click(screen.getByRole("tab", { name: "Basic" }));
    await userEvent.click(screen.getByRole("button", { name: "Test" }));
    await waitFor(() => expect(screen.getByRole("tab", { name: "SSH" }).getAttribute("aria-selected")).toBe("true"));
    expect(await (await shownTab()).findAllByText("Can not be empty")).toHaveLength(3);

    // The blanks around host and user name are there to be trimmed on saving: "  ssh.example  " is
    // stored as "ssh.example" and " tunnel " as "tunnel".
    await userEvent.fill(await field("Host"), "  ssh.example  ");
    await userEvent.fill(await field("Port"), "2222");
    await userEvent.fill(await field("User name"), " tunnel ");
    await chooseAuthType("Private key");
    expect(await (await shownTab()).findByLabelText("Passphrase", { selector: "input" })).toBeTruthy();
    expect((await shownTab()).getByText("Remember passphrase")).toBeTruthy();
    await chooseKey("id_ed25519");
    // Back to a password: the row goes, the chosen key stays for later.
    await chooseAuthType("Password");
    // The key's name is held by the editor rather than by this row, so it outlives the row and is
    // still written as keyPath.
    expect((await shownTab()).queryByRole("textbox", { name: "Private key" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed;
    const [saved] = registry().getDataSources();
    const handler = saved!.connectionInfo.getHandler("ssh_tunnel")!;
    expect([handler.isEnabled(), handler.getUserName(), handler.isSavePassword()]).toEqual([true, "tunnel", true]);
    // Only values set through setProperty appear here, with the port parsed from "2222" to a
    // number; the user name and the two flags are read through the handler's own getters above.
    expect(Object.fromEntries(handler.properties)).toEqual({ host: "ssh.example", port: 2222, authType: "PASSWORD", keyPath: "id_ed25519" });
  });

  test("checks through the test SSH server with each way of logging in; the first contact asks, a changed key is refused", async () => {
    app = await renderConnectionApp(1280, 800);
    const s = await browserTestServers();
    await storeTestFile("TEST_SSH_KEY", "sshkeys/id_ed25519");
    await storeTestFile("TEST_SSH_KEY_ENC", "sshkeys/id_rsa_protected");
    await storeTestFile("TEST_SSH_KEY_PEM", "sshkeys/id_rsa.pem");
    // This profile is never saved, which is why the registry has to be empty at the end.
    await openNewProfile(s);
    await userEvent.click(screen.getByRole("tab", { name: "SSH" }));
    await userEvent.click(await (await shownTab()).findByRole("switch", { name: "Use an SSH tunnel" }));
    await userEvent.fill(await field("Host"), s.TEST_SSH_HOST);
    await userEvent.fill(await field("Port"), s.TEST_SSH_PORT);
    await userEvent.fill(await field("User name"), s.TEST_SSH_USER);
    // The row's label follows the authentication type, so either word is accepted. The anchors
    // keep the "Remember password" switch from matching too.
    const secret = async () => (await shownTab()).getByLabelText(/^(Password|Passphrase)$/, { selector: "input" });

    // A wrong password fails in the tunnel, after the server's key was accepted.
    await userEvent.fill(await secret(), "not the password");
    await check(true);
    expect((await dialog()).getByText(/refused the log-in of .* by password/)).toBeTruthy();
    (await dialog()).getByRole("button", { name: "OK" }).click();

    await userEvent.fill(await secret(), s.TEST_SSH_PASSWORD);
    // The server's key was accepted during the failed log-in, so no question is expected again.
    await check(false);
    await connected();

    await chooseAuthType("Private key");
    for (const [key, passPhrase] of [["id_ed25519", ""], ["id_rsa_protected", s.TEST_SSH_KEY_PASSPHRASE], ["id_rsa.pem", ""]] as const) {
      // On the first pass no key is chosen and there is nothing to clear; later passes empty the
      // row with its end button before choosing the next key.
      if ((await field("Private key")).value !== "") await userEvent.click((await shownTab()).getByRole("button", { name: /^Clear Private key/ }));
      await chooseKey(key);
      await userEvent.fill(await secret(), passPhrase);
      await check(false);
      await connected();
    }

    // A key other than the one accepted: refused, and said so.
    await KestrowPlatform.instance.sshTrustHostKey(s.TEST_SSH_HOST, Number(s.TEST_SSH_PORT), `SHA256:${"A".repeat(43)}`);
    // A fingerprint is already on record for this server, so the mismatch must lead to a refusal
    // and not to the first-contact question.
    await check(false);
    const refused = await dialog();
    expect(refused.getByText(/has changed/)).toBeTruthy();
    refused.getByRole("button", { name: "OK" }).click();
    // Nothing the checks did reached the registry.
    expect(registry().getDataSources()).toEqual([]);
  });
});
