// The app at a given size with one saved MariaDB profile of the test server, its link to the
// host's driver service installed, as the MariaDB screen tests start it.
import { waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import { userEvent } from "vitest/browser";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import "../../src/data/ext/data_source_providers";
import { browserTestServers, myConfiguration } from "./browser_servers";
import { renderApp, type RenderedApp } from "./render_app";

/** The app with the profile `id` named `name` in its connection list. */
export async function renderMariaApp(width: number, height: number, id: string, name: string): Promise<RenderedApp> {
  const s = await browserTestServers();
  const app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, id, driver, myConfiguration(s));
    profile.setName(name);
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  return app;
}

/** The whole text of the code field under `root` replaced by typing `text`. */
export async function replaceCode(root: HTMLElement, text: string): Promise<void> {
  const input = within(root).getByRole<HTMLTextAreaElement>("textbox");
  await userEvent.click(input);
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  if (text !== "") await userEvent.keyboard(text.replaceAll("{", "{{").replaceAll("[", "[["));
  await waitFor(() => expect(input.value).toBe(text));
}
