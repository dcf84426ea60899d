import { mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";
import { Mutex } from "async-mutex";
import { writeFileAtomic } from "../files/atomic_write";

interface KnownHostsFile {
  version: 1;
  /** "host:port" (IPv6 hosts in brackets) to the accepted "SHA256:…" fingerprints. */
  hosts: { [hostAndPort: string]: string[] };
}

export type HostKeyVerdict = "trusted" | "unknown" | "changed";

/**
 * The host keys the user has accepted, by host and port, in one JSON file of the host's
 * configuration folder. Fingerprints are kept rather than whole keys so that a fingerprint the
 * user got from the server's administrator can be pinned before the first contact.
 */
export class KnownHosts {
  private readonly lock = new Mutex();

  constructor(readonly file: string) {}

  static entryName(hostName: string, hostPort: number): string {
    const host = hostName.trim().toLowerCase();
    return host.includes(":") ? `[${host}]:${hostPort}` : `${host}:${hostPort}`;
  }

  async lookup(hostName: string, hostPort: number): Promise<string[]> {
    const data = await this.read();
    return data.hosts[KnownHosts.entryName(hostName, hostPort)] ?? [];
  }

  async verify(hostName: string, hostPort: number, fingerprint: string): Promise<{ verdict: HostKeyVerdict; known: string[] }> {
    const known = await this.lookup(hostName, hostPort);
    if (known.length === 0) return { verdict: "unknown", known };
    // Any other key than the accepted one is refused, even one of another key type: a server
    // that suddenly shows a new kind of key cannot be told from one being impersonated.
    return { verdict: known.includes(fingerprint) ? "trusted" : "changed", known };
  }

  /** Makes `fingerprint` the one accepted key of the host, replacing what was known. */
  async trust(hostName: string, hostPort: number, fingerprint: string): Promise<void> {
    await this.lock.runExclusive(async () => {
      const data = await this.read();
      data.hosts[KnownHosts.entryName(hostName, hostPort)] = [fingerprint];
      await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
      await writeFileAtomic(this.file, JSON.stringify(data, null, 1) + "\n", 0o600);
    });
  }

  private async read(): Promise<KnownHostsFile> {
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return { version: 1, hosts: {} };
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    // A damaged file fails every connect (closed, not open): trusting nothing would silently
    // turn every host into a first contact.
    if (!isKnownHostsFile(parsed)) throw new Error(`The file of known SSH host keys (${this.file}) is damaged`);
    return parsed;
  }
}

function isKnownHostsFile(value: unknown): value is KnownHostsFile {
  if (typeof value !== "object" || value === null) return false;
  const hosts = (value as { hosts?: unknown }).hosts;
  if (typeof hosts !== "object" || hosts === null || Array.isArray(hosts)) return false;
  return Object.values(hosts).every((keys) => Array.isArray(keys) && keys.every((k) => typeof k === "string"));
}
