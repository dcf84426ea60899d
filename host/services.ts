import { StartTokenService, type StartTokenCheck } from "./access/start_token_service";
import { BackupService } from "./backup/backup_service";
import { createDriverService } from "./driver/driver_host_service";
import type { DownloadOffers } from "./files/download_offers";
import { FileService } from "./files/file_service";
import { CredentialsKeyService } from "./keys/credentials_key_service";
import type { HostService } from "./link/host_service";
import { PreferenceService } from "./prefs/preference_service";
import { SshKeyService } from "./ssh/ssh_key_service";
import { SshService } from "./ssh/ssh_service";

/** Where the host keeps what it serves and stores. */
export interface HostOptions {
  /** The documents folder: the home folder of every file the app stores. */
  documentsDir: string;
  /** The temporary folder (exports and other short-lived files). */
  tempDir: string;
  /** The host's own configuration folder (preferences, keys); never inside the documents folder. */
  configDir: string;
  /**
   * The AES key of the stored credentials as 32 hexadecimal digits (else $ORVANE_CREDENTIALS_KEY,
   * else a key generated once into `configDir`).
   */
  credentialsKey?: string;
  /** The downloads the host's server hands out (exports shared as downloads). */
  downloads?: DownloadOffers;
  /** Checks a pasted text against this start's token; without one, nothing passes. */
  startToken?: StartTokenCheck;
}

/** Every service the host offers over the link. */
export function createHostServices(options: HostOptions): HostService[] {
  return [
    new FileService(options),
    new PreferenceService(options),
    new CredentialsKeyService(options),
    new SshService(options),
    new SshKeyService(),
    createDriverService(options),
    new BackupService(options),
    new StartTokenService(options.startToken ?? (() => false)),
  ];
}
