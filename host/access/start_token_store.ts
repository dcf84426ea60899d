import { randomBytes } from "node:crypto";
import { lstat, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "../files/atomic_write";

/** Name of the token file in the host's configuration folder. */
export const START_TOKEN_FILE = "start.token";

/** What `randomBytes(32).toString("base64url")` gives; anything else in the file is not ours. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface StartToken {
  token: string;
  /** False when the token of an earlier start was taken up again. */
  drawn: boolean;
  /** Why an existing file was not taken, when it was not. */
  replacedBecause?: string;
}

/**
 * The host's access token, kept in its configuration folder so that a restart keeps the address
 * the user opened: a page left open links up again and a reload needs no new address. The file
 * is readable by its owner only; one that others may read (or that is no plain file) is taken as
 * seen by them and replaced by a new token, as is a token asked anew.
 */
export class StartTokenStore {
  constructor(private readonly configDir: string) {}

  get file(): string {
    return join(this.configDir, START_TOKEN_FILE);
  }

  async token(drawNew: boolean): Promise<StartToken> {
    await mkdir(this.configDir, { recursive: true, mode: 0o700 });
    let replacedBecause: string | undefined;
    if (!drawNew) {
      const kept = await this.kept();
      if (typeof kept === "string") return { token: kept, drawn: false };
      replacedBecause = kept?.reason;
    }
    const token = randomBytes(32).toString("base64url");
    await writeFileAtomic(this.file, token + "\n", 0o600);
    return replacedBecause === undefined ? { token, drawn: true } : { token, drawn: true, replacedBecause };
  }

  /** The kept token, null when there is none, or why the file cannot be trusted. */
  private async kept(): Promise<string | { reason: string } | null> {
    let info;
    try {
      info = await lstat(this.file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
    if (!info.isFile()) return { reason: "it is not a plain file" };
    if ((info.mode & 0o077) !== 0) return { reason: "other users could read it" };
    const token = (await readFile(this.file, "utf8")).trim();
    return TOKEN_SHAPE.test(token) ? token : { reason: "it holds no token" };
  }
}
