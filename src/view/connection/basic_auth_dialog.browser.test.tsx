/*
 * Drives the password page in a browser against a PostgreSQL server. unsavedProfile draws the app,
 * installs the service and the prompts and builds the profile; a test then starts a connect, works
 * on the page while that promise is still pending, and checks its result once the page is closed.
 * Profile and app sit in shared variables so that the cleanup reaches them even when a test fails
 * midway.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, describe, expect, test } from "vitest";
import { browserTestServers, pgConfiguration } from "../../../tests/support/browser_servers";
import { renderApp, type RenderedApp } from "../../../tests/support/render_app";
import "../../data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../data/registry/data_source_provider_registry";
import { setConnectionPrompts } from "../../data/registry/connection_prompts";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { installVessorService } from "../../vessor/service/install_vessor_service";
import { installConnectionPrompts } from "./install_connection_prompts";

let app: RenderedApp | null = null;
let profile: DataSourceDescriptor | null = null;
// The profile is disconnected while the app still exists, because the service was installed on the
// app's host link. The prompts outlive a single test unless they are cleared here.
afterEach(async () => {
  await profile?.disconnect().catch(() => undefined);
  profile = null;
  setConnectionPrompts(null);
  await app?.dispose();
  app = null;
});

/** The app on screen and a PostgreSQL profile whose password is not saved. */
async function unsavedProfile(width: number, height: number): Promise<DataSourceDescriptor> {
  app = await renderApp(width, height);
  await screen.findByTestId("home-page");
  installVessorService(app.host.link);
  installConnectionPrompts();
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  profile = new DataSourceDescriptor(registry, `auth-page-${Date.now()}`, DataSourceProviderRegistry.getInstance().findDriver()!, pgConfiguration(await browserTestServers(), null));
  profile.name = "auth page";
  profile.savePassword = false;
  return profile;
}

describe("the password page of a connect", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("at %d×%d: the user name is shown, the typed password connects, the busy indicator goes away", async (width, height) => {
    const s = await browserTestServers();
    const p = await unsavedProfile(width, height);
    // Starts as false, so the true expected below can come only from connect itself.
    let connected: Promise<boolean> = Promise.resolve(false);
    // The promise is not returned to act: it settles only after the page is answered, so waiting
    // for it here would hang.
    act(() => void (connected = p.connect(true, true)));
    const page = await screen.findByTestId("basic-auth-dialog");
    expect(app!.router.top?.name).toBe("BasicAuthDialog");
    expect(within(page).getByRole("heading").textContent).toBe("Authentication");
    expect(within(page).getByLabelText<HTMLInputElement>("User name").value).toBe(s.TEST_PG_USER);
    await userEvent.fill(within(page).getByLabelText("Password"), s.TEST_PG_PASSWORD);
    const shown: (string | null)[] = [];
    // The busy entry is gone again by the end, so the top names are recorded as they change
    // instead of being looked up afterwards.
    const stop = app!.router.subscribe(() => shown.push(app!.router.top?.name ?? null));
    within(page).getByRole("button", { name: "OK" }).click();
    expect(await connected).toBe(true);
    stop();
    expect(shown).toContain("busy");
    await waitFor(() => expect(app!.router.entries).toHaveLength(0));
    // The typed password served this connect without being stored in the profile's connection
    // info.
    expect([p.isConnected(), p.savePassword, p.connectionInfo.password]).toEqual([true, false, null]);
  });

  test("leaving the page with back connects nothing and changes nothing", async () => {
    const p = await unsavedProfile(390, 844);
    // Starts as true, the opposite of the result expected from an abandoned connect.
    let connected: Promise<boolean> = Promise.resolve(true);
    act(() => void (connected = p.connect(true, true)));
    const page = await screen.findByTestId("basic-auth-dialog");
    await userEvent.fill(within(page).getByLabelText("Password"), "typed, then abandoned");
    within(page).getByRole("button", { name: "back" }).click();
    expect(await connected).toBe(false);
    expect([p.connecting, p.isConnected(), p.getActualConnectionConfiguration().password]).toEqual([false, false, null]);
    await waitFor(() => expect(app!.router.entries).toHaveLength(0));
  });
});
