import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CodecValue } from "../../wire/codec";
import { CREDENTIALS_KEY_BYTES, KEY_CALLS } from "../../wire/keys_contract";
import { CallAnswers } from "../link/call_answers";
import { HostError, type HostService, type LinkSession } from "../link/host_service";

/** Name of the key file in the host's configuration folder. */
export const CREDENTIALS_KEY_FILE = "credentials.key";
/** Environment variable that supplies the key instead of the file (32 hexadecimal digits). */
export const CREDENTIALS_KEY_ENV = "ORVANE_CREDENTIALS_KEY";

export interface CredentialsKeyOptions {
  configDir: string;
  /** A key given by the user (32 hexadecimal digits); wins over the environment and the key file. */
  credentialsKey?: string;
}

/**
 * "keys": the 16-byte AES key of the stored credentials. Without a configured key, one is drawn at
 * random on first use and kept in the configuration folder, readable by the owner only and
 * outside the documents folder, so backups of that folder never carry it. Configuring the same
 * key elsewhere makes copied credentials readable there.
 */
export class CredentialsKeyService implements HostService {
  readonly name = KEY_CALLS.service;
  private key: Promise<Uint8Array> | null = null;
  private readonly answers = new CallAnswers(KEY_CALLS, { credentialsKey: () => this.credentialsKey() }, (e) => e);

  constructor(
    private readonly options: CredentialsKeyOptions,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  async handle(method: string, argument: CodecValue, _session?: LinkSession): Promise<unknown> {
    return this.answers.answer(method, argument);
  }

  private credentialsKey(): Promise<Uint8Array> {
    this.key ??= this.loadKey();
    // A failed load is retried on the next call (the user may have fixed the setting meanwhile).
    return this.key.catch((e: unknown) => {
      this.key = null;
      throw e;
    });
  }

  private async loadKey(): Promise<Uint8Array> {
    const configured = this.options.credentialsKey ?? this.env[CREDENTIALS_KEY_ENV];
    if (configured !== undefined && configured !== "") {
      return parseKey(configured, `the setting ${CREDENTIALS_KEY_ENV}`);
    }
    const file = join(this.options.configDir, CREDENTIALS_KEY_FILE);
    await mkdir(this.options.configDir, { recursive: true, mode: 0o700 });
    try {
      await writeFile(file, toHex(randomBytes(CREDENTIALS_KEY_BYTES)) + "\n", { flag: "wx", mode: 0o600 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    // Never replace a key file we cannot read: it is the only way back to the stored passwords.
    const info = await stat(file);
    if ((info.mode & 0o077) !== 0) await chmod(file, 0o600);
    return parseKey(await readFile(file, "utf8"), `the key file ${file}`);
  }
}

function parseKey(text: string, source: string): Uint8Array {
  const hex = text.trim();
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) {
    throw new HostError("invalidKey", `The credentials key in ${source} must be 32 hexadecimal digits`);
  }
  return Uint8Array.from(Buffer.from(hex, "hex"));
}

function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}
