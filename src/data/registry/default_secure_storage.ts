import { fetchCredentialsKey } from "../../platform/keys/credentials_key";

/**
 * The AES key of the credentials file. It comes from the host's configuration (a key drawn for
 * this installation, or one the user configured) and is read once.
 */
export class DefaultSecureStorage {
  private static instance: DefaultSecureStorage | null = null;

  static get INSTANCE(): DefaultSecureStorage {
    return (DefaultSecureStorage.instance ??= new DefaultSecureStorage());
  }

  private LOCAL_KEY_CACHE: Promise<Uint8Array> | null = null;

  constructor(private readonly fetchKey: () => Promise<Uint8Array> = fetchCredentialsKey) {}

  /** A fresh copy of the 16 key bytes; callers never share the cached ones. */
  async getLocalSecretKey(): Promise<Uint8Array> {
    this.LOCAL_KEY_CACHE ??= this.fetchKey().catch((e: unknown) => {
      this.LOCAL_KEY_CACHE = null;
      throw e;
    });
    return (await this.LOCAL_KEY_CACHE).slice();
  }
}
