/*
 * Drives the SSL tab of the profile editor in a real browser, against a PostgreSQL server reached
 * over its TLS port. The helpers work through what the user sees: a file row is filled from the
 * SSL files page, the mode from its menu, and a test connection is made from the form as it
 * stands. The first test carries one form through a chain of states, so each step starts from what
 * the one before left. The second works on a registered profile and reads its SSL handler
 * directly.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgConfiguration } from "../../../../tests/support/browser_servers";
import { openNewPgProfile, renderConnectionApp, seeConnected, shownTab, storeTestFile, tabField, topDialog } from "../../../../tests/support/editor_fixture";
import type { RenderedApp } from "../../../../tests/support/render_app";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { baseSSLFilesPath } from "../creator/ssl_file_store";

/**
 * Kept outside the tests so that the clean-up can dispose the app even when a test stops halfway.
 * Setting it back to null keeps a later test that fails before rendering from disposing the same
 * app again.
 */
let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

const registry = () => LocalProjectImpl.getInstance().getDataSourceRegistry();
const field = tabField;
const dialog = async () => within(await topDialog());

/**
 * Ends only when the row itself shows the name. The name comes back as the result of the files
 * page, so a step taken before that would still work on the old value.
 */
async function chooseFile(row: string, name: string): Promise<void> {
  await userEvent.click(await field(row));
  // The name is looked up inside the page that holds this title, so the same text elsewhere on the
  // screen cannot be clicked by mistake.
  const files = (await screen.findByText("Choose a file")).closest<HTMLElement>('[data-testid="ssl-certificated-files-page"]')!;
  await userEvent.click(await within(files).findByText(name));
  await waitFor(async () => expect((await field(row)).value).toBe(name));
}

async function chooseMode(mode: string): Promise<void> {
  await userEvent.click((await shownTab()).getByRole("combobox", { name: /SSL mode/ }));
  // The options are searched on the whole screen, since the select draws its menu in a layer
  // outside the tab.
  await userEvent.click(await screen.findByRole("option", { name: mode }));
}

async function connected(): Promise<void> {
  await userEvent.click(await screen.findByRole("button", { name: "Test" }));
  await seeConnected();
}

describe("the SSL tab", () => {
  test("to the SSL-only server: with the CA, then with a client certificate; a cleared row removes its setting on save", async () => {
    app = await renderConnectionApp(390, 844);
    const s = await browserTestServers();
    // The file names stored here are the ones picked by name further down, and they appear again
    // in the saved paths.
    await storeTestFile("TEST_TLS_CA", "sslkeys/ca.crt");
    await storeTestFile("TEST_TLS_CLIENT_CERT", "sslkeys/client.crt");
    await storeTestFile("TEST_TLS_CLIENT_KEY", "sslkeys/client.key");
    // `closed` is kept for the end of the test, where waiting for it puts the reading of the
    // registry after the editor has finished.
    const { closed } = await openNewPgProfile(app, s, s.TEST_PGSSL_PORT);

    await userEvent.click(screen.getByRole("tab", { name: "SSL" }));
    const tab = await shownTab();
    expect(((await tab.findByRole("switch", { name: "Use SSL" })) as HTMLInputElement).checked).toBe(false);
    expect([(await field("CA Certificate")).value, (await field("Client Certificate")).value, (await field("Client Key")).value]).toEqual(["", "", ""]);
    // A new handler has no stored mode, so the form falls back to "prefer", and that mode brings
    // the note about unencrypted connections.
    expect(tab.getByRole("combobox", { name: /SSL mode/ }).textContent).toBe("prefer");
    expect(tab.getByText(/may fall back to an unencrypted one/)).toBeTruthy();
    await userEvent.click(tab.getByRole("combobox", { name: /SSL mode/ }));
    // The list is exact: a fifth entry would be added only for a stored mode outside these four.
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["disable", "allow", "prefer", "require"]);
    await userEvent.click(await screen.findByRole("option", { name: "require" }));
    expect(tab.queryByText(/may fall back/)).toBeNull();

    await userEvent.click(tab.getByRole("switch", { name: "Use SSL" }));
    await chooseFile("CA Certificate", "ca.crt");
    // This note depends on two fields at once: a CA file is chosen and the mode, "require" here,
    // is not "disable".
    expect((await shownTab()).getByText(/checked against the CA certificate/)).toBeTruthy();
    await connected();

    // With a CA chosen the server's chain is verified: a certificate that did not sign it fails.
    await userEvent.click((await shownTab()).getByRole("button", { name: "Clear CA Certificate" }));
    await chooseFile("CA Certificate", "client.crt");
    await userEvent.click(await screen.findByRole("button", { name: "Test" }));
    const unverified = await dialog();
    expect(unverified.getByText(/certificate/i)).toBeTruthy();
    unverified.getByRole("button", { name: "OK" }).click();
    // Goes back to the CA that worked, so that the next connection tests the client certificate
    // and nothing else.
    await userEvent.click((await shownTab()).getByRole("button", { name: "Clear CA Certificate" }));
    await chooseFile("CA Certificate", "ca.crt");

    // The certificate user logs in by its certificate alone.
    await userEvent.click(screen.getByRole("tab", { name: "Basic" }));
    await userEvent.fill(await field("User name"), s.TEST_PG_CERT_USER);
    // The password has to go, or a successful connection would not show that the certificate was
    // enough. The selector limits the label match to the input element.
    await userEvent.clear((await shownTab()).getByLabelText("Password", { selector: "input" }));
    await userEvent.click(screen.getByRole("tab", { name: "SSL" }));
    await chooseFile("Client Certificate", "client.crt");
    await chooseFile("Client Key", "client.key");
    await connected();

    // A CA file that is gone: the failure offers the SSL files page.
    await platformFiles().delete(`${globals.homeDir}/sslkeys/ca.crt`);
    // The form still names the deleted file, so the check fails on the missing file and not on an
    // empty row.
    await userEvent.click(await screen.findByRole("button", { name: "Test" }));
    const failure = await dialog();
    expect(failure.getByText(/root certificate/)).toBeTruthy();
    await userEvent.click(failure.getByRole("button", { name: "Import" }));
    expect(await screen.findByText("SSL files")).toBeTruthy();
    await act(async () => void app!.router.pop());
    // Stores the file again under the same path, since the profile saved below goes on naming it.
    await storeTestFile("TEST_TLS_CA", "sslkeys/ca.crt");

    await userEvent.click((await shownTab()).getByRole("button", { name: "Clear Client Key" }));
    await chooseMode("prefer");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // Without this wait the registry could be read before the save has reached it.
    await closed;
    const ssl = registry().getDataSources()[0]!.connectionInfo.getHandler("postgre_ssl")!;
    expect(ssl.isEnabled()).toBe(true);
    // The whole map is compared: the cleared client key must leave no entry at all, not one
    // holding null or an empty path.
    expect(Object.fromEntries(ssl.properties)).toEqual({
      "ssl.ca.cert": `${globals.homeDir}/sslkeys/ca.crt`,
      "ssl.client.cert": `${globals.homeDir}/sslkeys/client.crt`,
      sslMode: "prefer",
    });
  });

  test("only showing the tab gives a profile a disabled SSL setting; a stored file shows by its name", async () => {
    app = await renderConnectionApp(1280, 800);
    // Built by hand and not through the editor, so the profile starts without an SSL handler. The
    // time in the id keeps it apart from other profiles.
    const profile = new DataSourceDescriptor(registry(), `ssl-${Date.now()}`, DataSourceProviderRegistry.getInstance().findDriver()!, pgConfiguration(await browserTestServers()));
    await registry().initDataSources();
    await registry().addDataSource(profile);
    await act(async () => void app!.router.pushLocation(`/DbconfigEditor/${profile.id}`));
    await screen.findByRole("tab", { name: "SSL" });
    // Opening the editor alone must not create the handler; that happens when the SSL tab is first
    // drawn.
    expect(profile.connectionInfo.getHandler("postgre_ssl")).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: "SSL" }));
    await waitFor(() => expect(profile.connectionInfo.getHandler("postgre_ssl")?.isEnabled()).toBe(false));

    profile.connectionInfo.getHandler("postgre_ssl")!.setProperty("ssl.ca.cert", `${baseSSLFilesPath()}/root.crt`);
    // The tab copies the properties into its own state once, when it is created, so the editor is
    // opened anew to pick up the property just set.
    await act(async () => app!.router.go(`/DbconfigEditor/${profile.id}`));
    await userEvent.click(await screen.findByRole("tab", { name: "SSL" }));
    // The row shows the last part of the stored path: a path ending in "/root.crt" gives
    // "root.crt". No such file was stored by this test.
    expect((await field("CA Certificate")).value).toBe("root.crt");
  });
});
