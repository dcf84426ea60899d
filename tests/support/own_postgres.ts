// A PostgreSQL server of a test's own, in a fresh cluster on a port of its own, so that a test may
// stop, kill and start it again; the shared test servers are never touched.
import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, appendFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { descendants, freePort, killAll } from "./local_processes";

const run = promisify(execFile);

function pgBin(): string {
  const versions = readdirSync("/usr/lib/postgresql").sort((a, b) => Number(a) - Number(b));
  const bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
  if (!existsSync(join(bin, "initdb"))) throw new Error("PostgreSQL server not installed: apt-get install postgresql");
  return bin;
}

function postgresUser(): { uid: number; gid: number } {
  const line = readFileSync("/etc/passwd", "utf8").split("\n").find((l) => l.startsWith("postgres:"));
  if (line === undefined) throw new Error("user postgres missing (made by the Debian package)");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

export class OwnPostgres {
  /** Its superuser, who logs in by password over TCP. */
  readonly user = "owner";
  readonly database = "postgres";
  readonly host = "127.0.0.1";

  private constructor(
    readonly port: number,
    readonly password: string,
    private readonly dir: string,
  ) {}

  private get data(): string {
    return join(this.dir, "data");
  }

  static async start(): Promise<OwnPostgres> {
    const dir = mkdtempSync(join(tmpdir(), "orvane-own-pg-"));
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
    const server = new OwnPostgres(await freePort(), Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2), dir);
    const pwfile = join(dir, "pw");
    writeFileSync(pwfile, `${server.password}\n`, { mode: 0o600 });
    chownSync(pwfile, uid, gid);
    await run("runuser", [
      "-u", "postgres", "--", join(pgBin(), "initdb"), "-D", server.data, "-U", server.user, `--pwfile=${pwfile}`,
      "-E", "UTF8", "--locale=C.UTF-8", "--auth-local=peer", "--auth-host=scram-sha-256", "--no-sync",
    ]);
    rmSync(pwfile);
    const socketDir = join(dir, "run");
    mkdirSync(socketDir);
    chownSync(socketDir, uid, gid);
    appendFileSync(
      join(server.data, "postgresql.conf"),
      [`listen_addresses = '${server.host}'`, `port = ${server.port}`, `unix_socket_directories = '${socketDir}'`, "max_connections = 50", "fsync = off", "synchronous_commit = off", "full_page_writes = off", ""].join("\n"),
    );
    await server.resume();
    return server;
  }

  /** Starts it (again), waiting until it takes connections. */
  async resume(): Promise<void> {
    await run("runuser", ["-u", "postgres", "--", join(pgBin(), "pg_ctl"), "-D", this.data, "-l", join(this.dir, "server.log"), "-w", "-t", "60", "-s", "start"]);
  }

  /** Shuts it down as an administrator does (fast: the sessions are ended), waiting until it is gone. */
  async stop(): Promise<void> {
    await run("runuser", ["-u", "postgres", "--", join(pgBin(), "pg_ctl"), "-D", this.data, "-m", "fast", "-w", "-s", "stop"]);
  }

  /** Ends the server and every session at once, as a crash would; waits until none of them runs. */
  async kill(): Promise<void> {
    const pid = this.postmasterPid();
    if (pid === null) return;
    const pids = [pid, ...descendants(pid)];
    killAll(pids);
    for (let i = 0; i < 400 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 25));
  }

  private postmasterPid(): number | null {
    try {
      const pid = Number(readFileSync(join(this.data, "postmaster.pid"), "utf8").split("\n")[0]);
      return alive(pid) ? pid : null;
    } catch {
      return null;
    }
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
