import type { HostService } from "./link/host_service";

/** Where the host keeps what it serves and stores. */
export interface HostOptions {
  /** The documents folder: the home folder of every file the app stores. */
  documentsDir: string;
  /** The temporary folder (exports and other short-lived files). */
  tempDir: string;
  /** The host's own configuration folder (preferences, keys); never inside the documents folder. */
  configDir: string;
}

/** Every service the host offers over the link. */
export function createHostServices(_options: HostOptions): HostService[] {
  return [];
}
