/*
 * Drives the connection editor in a real browser against running database servers: it types and
 * clicks as a user would, then compares the outcome with the profile registry and, in places, with
 * the JSON file on disk. Each test renders its own app into a shared variable, which the helpers
 * use and the clean-up disposes of, so rendering has to come first. Tests that open the editor by
 * its location get a promise that settles when the page is left, and await it after saving or
 * discarding before they read the registry.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { browserTestServers, pgConfiguration } from "../../../../tests/support/browser_servers";
import { renderConnectionApp, shownTab, tabField } from "../../../../tests/support/editor_fixture";
import type { RenderedApp } from "../../../../tests/support/render_app";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";

let app: RenderedApp | null = null;
// Runs after a failed test as well. Clearing the variable means that a test failing before it
// renders doesn't dispose of the previous app a second time.
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Looked up at each call, so no test holds on to a registry from an earlier one.
 */
const registry = () => LocalProjectImpl.getInstance().getDataSourceRegistry();
const field = tabField;
/**
 * A label query can match any element carrying that label, buttons included; the selector narrows
 * it to the input itself.
 */
const passwordField = async () => (await shownTab()).getByLabelText("Password", { selector: "input" }) as HTMLInputElement;

/** Pushes the editor of `id`; `closed` settles when the editor is left. */
async function openEditor(id: string): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  // The push's promise is stored, not awaited, since it settles only when the editor is left;
  // awaiting it here would block the test before it could type anything.
  await act(async () => void (closed = app!.router.pushLocation(`/DbconfigEditor/${id}`)));
  await screen.findByRole("tab", { name: "Basic" });
  // Wrapped in an object on purpose: an async function that returns a bare promise waits for it,
  // so the caller would get nothing until the editor closed.
  return { closed };
}

async function saveProfile(profile: DataSourceDescriptor): Promise<void> {
  // Loading comes first, so the profile is added to a registry that has already read its files.
  await registry().initDataSources();
  await registry().addDataSource(profile);
}

describe("the connection editor", () => {
  test("a new profile: defaults, a check that leaves the registry alone, validation, then save", async () => {
    app = await renderConnectionApp(390, 844);
    const s = await browserTestServers();
    const { closed } = await openEditor("_");
    const host = await field("Host");
    const port = await field("Port");
    // A new profile starts as PostgreSQL, so only the port is filled in.
    expect([host.value, port.value, (await field("User name")).value, (await field("Database")).value, (await field("Alias")).value]).toEqual(["", "5432", "", "", ""]);
    expect((await passwordField()).value).toBe("");
    expect((await screen.findByRole<HTMLInputElement>("switch", { name: "Remember password" })).checked).toBe(true);

    // Blanks are no host: both the check and the save refuse, from any tab.
    await userEvent.fill(host, "   ");
    // Leaves the Basic tab before pressing Test, so the refusal has to bring the user back to the
    // tab with the faulty fields.
    await userEvent.click(screen.getByRole("tab", { name: "SSH" }));
    await userEvent.click(screen.getByRole("button", { name: "Test" }));
    await waitFor(() => expect(screen.getByRole("tab", { name: "Basic" }).getAttribute("aria-selected")).toBe("true"));
    // The two messages belong to Host and User name. The port has its default, and other saves in
    // these tests go through with Database, Password or Alias left empty.
    expect(await screen.findAllByText("This field cannot be empty")).toHaveLength(2);

    await userEvent.fill(host, s.TEST_PG_HOST);
    // Puts a letter in the middle of the port: 5432 would be typed as "54a32" and the field must
    // still read "5432", so non-digits are dropped on input.
    await userEvent.fill(port, `${s.TEST_PG_PORT.slice(0, 2)}a${s.TEST_PG_PORT.slice(2)}`);
    expect(port.value).toBe(s.TEST_PG_PORT);
    await userEvent.fill(await field("User name"), s.TEST_PG_USER);
    await userEvent.fill(await passwordField(), s.TEST_PG_PASSWORD);
    await userEvent.fill(await field("Database"), s.TEST_PG_DATABASE);
    // The plain test server speaks no TLS: a check in the default "prefer" mode falls back to plain.
    await userEvent.click(screen.getByRole("button", { name: "Test" }));
    expect(await screen.findByText("Connected")).toBeTruthy();
    // The check connects with a throw-away copy, so a successful one must leave the registry empty
    // until Save.
    expect(registry().getDataSources()).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed;
    const [saved, ...others] = registry().getDataSources();
    expect(others).toEqual([]);
    // Alias was left empty, so the profile takes its host as its name.
    expect(saved!.name).toBe(s.TEST_PG_HOST);
    expect([saved!.connectionInfo.port, saved!.connectionInfo.user, saved!.connectionInfo.password, saved!.connectionInfo.authModel]).toEqual([s.TEST_PG_PORT, s.TEST_PG_USER, s.TEST_PG_PASSWORD, "native"]);
    // The SSH tab was shown earlier in this test, which is enough to give the profile a tunnel
    // handler even though nothing was entered there.
    expect(saved!.connectionInfo.getHandler("ssh_tunnel")).not.toBeNull();
    const file = await platformFiles().readText(`${globals.homeDir}/dbs/data-sources.json`);
    expect(file).toContain(`"name":"${s.TEST_PG_HOST}"`);
    // The profile in memory holds the password, but the file must not contain it in readable form.
    expect(file).not.toContain(s.TEST_PG_PASSWORD);
  });

  test("a new MySQL profile: the kind brings its driver, port and SSL handler; the port is checked as the driver does; it connects", async () => {
    app = await renderConnectionApp(390, 844);
    const s = await browserTestServers();
    const { closed } = await openEditor("_");
    const kind = (await shownTab()).getByRole("combobox", { name: "Server" });
    expect(kind.textContent).toBe("PostgreSQL");
    // The SSL tab opened before the kind changes still ends up in the MySQL profile's own handler.
    await userEvent.click(screen.getByRole("tab", { name: "SSL" }));
    await userEvent.click(screen.getByRole("tab", { name: "Basic" }));
    await userEvent.click(kind);
    await userEvent.click(await screen.findByRole("option", { name: "MySQL" }));
    const port = await field("Port");
    // Changing the kind replaces the untouched PostgreSQL default 5432 with 3306 and shows the new
    // default as the placeholder.
    expect([port.value, port.placeholder]).toEqual(["3306", "Default: 3306"]);

    await userEvent.fill(await field("Host"), s.TEST_MY_HOST);
    await userEvent.fill(await field("User name"), s.TEST_MY_USER);
    await userEvent.fill(await passwordField(), s.TEST_MY_PASSWORD);
    await userEvent.fill(await field("Database"), s.TEST_MY_DATABASE);
    // 0 and 65536 lie just outside the allowed range on either side; 99999999 is far beyond it.
    // Each refusal must leave the registry empty.
    for (const bad of ["0", "65536", "99999999"]) {
      await userEvent.fill(port, bad);
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      expect(await screen.findByText("A port is a number from 1 to 65535")).toBeTruthy();
      expect(registry().getDataSources()).toEqual([]);
    }
    await userEvent.fill(port, s.TEST_MY_PORT);
    await userEvent.click(screen.getByRole("button", { name: "Test" }));
    expect(await screen.findByText("Connected", {}, { timeout: 10_000 })).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed;
    const [saved, ...others] = registry().getDataSources();
    expect(others).toEqual([]);
    expect([saved!.driver.id, saved!.driver.getProviderDescriptor().getId(), saved!.id.startsWith("mysql8-"), saved!.connectionInfo.port]).toEqual(["mysql8", "mysql", true, s.TEST_MY_PORT]);
    // The MySQL handler exists but is switched off, and the PostgreSQL one from the SSL tab opened
    // earlier is gone.
    expect([saved!.connectionInfo.getHandler("mysql_ssl")?.isEnabled(), saved!.connectionInfo.getHandler("postgre_ssl")]).toEqual([false, null]);
    // The saved profile reaches the MariaDB server, and opening it again keeps its kind.
    expect(await saved!.connect(true, false)).toBe(true);
    expect(saved!.isConnected()).toBe(true);
    await openEditor(saved!.id);
    const shownKind = (await shownTab()).getByRole("combobox", { name: "Server" });
    // The kind can be chosen only for a new profile; for a stored one the box shows it but is
    // disabled.
    expect([shownKind.textContent, shownKind.getAttribute("aria-disabled")]).toEqual(["MySQL", "true"]);
  });

  test("editing: a failed check shows the server's message and changes nothing; remember off clears the stored password", async () => {
    app = await renderConnectionApp(1280, 800);
    const s = await browserTestServers();
    const profile = new DataSourceDescriptor(registry(), `edit-${Date.now()}`, DataSourceProviderRegistry.getInstance().findDriver()!, pgConfiguration(s));
    profile.name = "stored";
    await saveProfile(profile);
    const { closed } = await openEditor(profile.id);
    expect((await field("Alias")).value).toBe("stored");
    // Typed into the form only. The stored profile keeps the right password, which the assertions
    // after the dialog rely on.
    await userEvent.fill(await passwordField(), "wrong password");
    await userEvent.click(screen.getByRole("button", { name: "Test" }));
    const failure = await screen.findByRole("dialog");
    expect(within(failure).getByText("Error")).toBeTruthy();
    // Matches just the fixed part of the server's message, as PostgreSQL goes on to name the user.
    expect(within(failure).getByText(/password authentication failed/)).toBeTruthy();
    expect(within(failure).queryByRole("button", { name: "Import" })).toBeNull();
    within(failure).getByRole("button", { name: "OK" }).click();
    expect(profile.connectionInfo.password).toBe(s.TEST_PG_PASSWORD);
    expect(profile.isConnected()).toBe(false);

    // Turning remember off saves no password, but a check still uses the typed one.
    await userEvent.fill(await passwordField(), s.TEST_PG_PASSWORD);
    await userEvent.click(await screen.findByRole("switch", { name: "Remember password" }));
    await userEvent.click(await screen.findByRole("button", { name: "Test" }));
    expect(await screen.findByText("Connected")).toBeTruthy();
    await userEvent.fill(await field("Alias"), "renamed");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed;
    // Read from the object created at the start of the test, so these values also show that Save
    // changed the registered profile itself and didn't put a new one in its place.
    expect([profile.name, profile.savePassword, profile.connectionInfo.password]).toEqual(["renamed", false, null]);
    expect(registry().getDataSources()).toEqual([profile]);
    // The SSH tab was never shown: the profile got no tunnel settings.
    expect(profile.connectionInfo.getHandler("ssh_tunnel")).toBeNull();
  });

  test("from the connection list: a new profile saved in the editor shows in the list at once", async () => {
    app = await renderConnectionApp(1280, 800);
    const s = await browserTestServers();
    await userEvent.click(await screen.findByRole("button", { name: /New connection/ }));
    await userEvent.fill(await field("Host"), s.TEST_PG_HOST);
    await userEvent.fill(await field("User name"), s.TEST_PG_USER);
    await userEvent.fill(await field("Alias"), "from the list");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // The editor was opened by the list's button, so there is no promise to await; waiting for the
    // new entry takes its place.
    expect(await screen.findByRole("button", { name: "from the list" })).toBeTruthy();
    expect(registry().getDataSources().map((p) => p.name)).toEqual(["from the list"]);
  });

  test("going back asks first: cancel stays, discard leaves without saving", async () => {
    app = await renderConnectionApp(390, 844);
    const { closed } = await openEditor("_");
    await userEvent.fill(await field("Host"), "db1");
    await userEvent.click(screen.getByRole("button", { name: "back" }));
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Waits until the question is gone, so the next press of back reaches the editor and not a
    // dialog that is still closing.
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    expect(screen.getByTestId("db-config-editor")).toBeTruthy();
    await userEvent.click(await screen.findByRole("button", { name: "back" }));
    await userEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await closed;
    expect(registry().getDataSources()).toEqual([]);
  });

  test("on a full disk a save says why it failed, and the list keeps only what the files hold", async (context) => {
    app = await renderConnectionApp(390, 844);
    // The list has read the (empty) folder before the disk goes in.
    await registry().initDataSources();
    // Where the disk can't be mounted the test is skipped, not failed.
    if (!(await commands.hostSmallDisk(app.host.link.hostId, "dbs", "mount"))) return context.skip("mounting a small disk needs root");
    const reason = "Cannot save the connection profiles: No space left on the device: dbs/data-sources.json in the documents folder";

    /** Types a profile into the editor reached by `open` and saves it; answers the failure shown, if any. */
    const saveAs = async (open: () => Promise<void>, host: string, alias: string): Promise<string | null> => {
      await open();
      await userEvent.fill(await field("Host"), host);
      await userEvent.fill(await field("User name"), "u2");
      await userEvent.fill(await field("Alias"), alias);
      await userEvent.click(screen.getByRole("button", { name: "Save" }));
      // A failed save opens a dialog and a good one returns to the list, so whichever appears
      // first tells the outcome. If neither shows within five seconds, the race rejects and the
      // test fails. The loser's later rejection is already handled by the race.
      const shown = await Promise.race([
        screen.findByRole("dialog", {}, { timeout: 5000 }).then((d) => d.textContent ?? ""),
        screen.findByRole("button", { name: /New connection/ }, { timeout: 5000 }).then(() => null),
      ]);
      if (shown === null) return null;
      await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
      // The form stays with what was typed; leaving it discards.
      expect((await field("Alias")).value).toBe(alias);
      await userEvent.click(screen.getByRole("button", { name: "back" }));
      await userEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
      // Back on the list before returning, because the next call may start from its New connection
      // button.
      await screen.findByRole("button", { name: /New connection/ });
      return shown;
    };
    const newOne = async () => userEvent.click(await screen.findByRole("button", { name: /New connection/ }));
    // Reads the id when called, not when defined: the profile it edits exists only after the first
    // save.
    const edit = async () => {
      await act(async () => void app!.router.pushLocation(`/DbconfigEditor/${registry().getDataSources()[0]!.id}`));
      await screen.findByRole("tab", { name: "Basic" });
    };

    // The disk still has room here, so this save succeeds and leaves one profile for the failing
    // edit to work on.
    expect(await saveAs(newOne, "db1", "kept")).toBeNull();
    await commands.hostSmallDisk(app.host.link.hostId, "dbs", "fill");
    // The array's awaits run in order, so the failed edit starts only after the failed creation
    // has been dismissed and the list is back.
    for (const failure of [await saveAs(newOne, "db2", "not written"), await saveAs(edit, "db3", "renamed, not written")]) {
      // textContent joins the dialog's texts without separators, so the label of the OK button
      // directly follows the reason.
      expect(failure).toBe(`Failed! ${reason}OK`);
    }
    // Both failures are undone in memory: the new profile is absent, and the edited one has its
    // old name and its host "db1", not "db3".
    expect(registry().getDataSources().map((p) => [p.name, p.connectionInfo.host])).toEqual([["kept", "db1"]]);
    expect(await screen.findByRole("button", { name: "kept" })).toBeTruthy();
    // The pattern covers both rejected aliases, "not written" and "renamed, not written".
    expect(screen.queryByRole("button", { name: /not written/ })).toBeNull();

    // With room again, the same edit is written.
    await commands.hostSmallDisk(app.host.link.hostId, "dbs", "free");
    expect(await saveAs(edit, "db3", "renamed")).toBeNull();
    expect(await screen.findByRole("button", { name: "renamed" })).toBeTruthy();
    // Checks the file as well as the list, since a name held only in memory would already satisfy
    // the list.
    expect(await platformFiles().readText(`${globals.homeDir}/dbs/data-sources.json`)).toContain('"name":"renamed"');
  });
});
