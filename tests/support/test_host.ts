import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Dispatcher } from "../../host/link/dispatcher";
import { InProcessLink } from "../../host/link/in_process_link";
import type { HostService } from "../../host/link/host_service";
import { createHostServices, type HostOptions } from "../../host/services";
import { setPlatformLink } from "../../src/platform/link/platform_link";

/** A host wired in-process for Node tests: real services, fresh folders, no socket. */
export interface TestHost {
  link: InProcessLink;
  dispatcher: Dispatcher;
  options: HostOptions;
  /** The services the dispatcher routes to, the standard set and `extra`. */
  services: HostService[];
  /** Closes the link (releasing what it held) and deletes the folders. */
  dispose(): Promise<void>;
}

/**
 * Starts the host's services over fresh temporary folders and installs the link as the app's
 * platform link. `extra` adds services a test needs beyond the standard set.
 */
export function createTestHost(extra: HostService[] = []): TestHost {
  const root = mkdtempSync(join(tmpdir(), "orvane-host-"));
  const options: HostOptions = {
    documentsDir: join(root, "documents"),
    tempDir: join(root, "temp"),
    configDir: join(root, "config"),
  };
  const services = [...createHostServices(options), ...extra];
  const dispatcher = new Dispatcher(services);
  const link = new InProcessLink(dispatcher);
  setPlatformLink(link);
  return {
    link,
    dispatcher,
    options,
    services,
    async dispose() {
      await link.close();
      setPlatformLink(null);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A link to `host`'s services that is already closed: every call over it fails as a lost link does. */
export async function closedLinkTo(host: TestHost): Promise<InProcessLink> {
  const link = new InProcessLink(host.dispatcher);
  await link.close();
  return link;
}
