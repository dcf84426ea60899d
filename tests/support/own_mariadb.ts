// A MariaDB server of a test's own, in a fresh data folder on a port of its own, so that a test may
// stop, kill and start it again; the shared test servers are never touched.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { chownSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort } from "./local_processes";

const run = promisify(execFile);

export class OwnMariaDb {
  /** Its user of all privileges, who logs in by password over TCP. */
  readonly user = "owner";
  readonly database = "owndb";
  readonly host = "127.0.0.1";
  private process: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    readonly password: string,
    private readonly dir: string,
    /** Server options beyond the data folder, the port and the files (`--net-write-timeout=2`). */
    private readonly options: readonly string[],
  ) {}

  private get socket(): string {
    return join(this.dir, "mysqld.sock");
  }

  static async start(options: readonly string[] = []): Promise<OwnMariaDb> {
    const dir = mkdtempSync(join(tmpdir(), "orvane-own-maria-"));
    const mysql = readFileSync("/etc/passwd", "utf8").split("\n").find((l) => l.startsWith("mysql:"));
    if (mysql === undefined) throw new Error("user mysql missing (made by the Debian package)");
    const [, , uid, gid] = mysql.split(":");
    chownSync(dir, Number(uid), Number(gid));
    const server = new OwnMariaDb(await freePort(), Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2), dir, options);
    await run("mariadb-install-db", ["--no-defaults", "--user=mysql", `--datadir=${join(dir, "data")}`, "--skip-test-db", "--auth-root-authentication-method=socket"]);
    await server.resume();
    await run("mariadb", [
      "--no-defaults", `--socket=${server.socket}`, "-uroot", "-e",
      `CREATE USER '${server.user}'@'127.0.0.1' IDENTIFIED BY '${server.password}'; GRANT ALL PRIVILEGES ON *.* TO '${server.user}'@'127.0.0.1' WITH GRANT OPTION; CREATE DATABASE ${server.database} CHARACTER SET utf8mb4;`,
    ]);
    return server;
  }

  /** Starts it (again), waiting until it answers. */
  async resume(): Promise<void> {
    const child = spawn(
      "mariadbd",
      [
        "--no-defaults", "--user=mysql", `--datadir=${join(this.dir, "data")}`, `--bind-address=${this.host}`, `--port=${this.port}`,
        `--socket=${this.socket}`, `--pid-file=${join(this.dir, "mysqld.pid")}`, `--log-error=${join(this.dir, "error.log")}`,
        "--skip-name-resolve", "--innodb-flush-log-at-trx-commit=0", "--innodb-doublewrite=0", "--character-set-server=utf8mb4",
        "--collation-server=utf8mb4_general_ci", "--innodb-buffer-pool-size=32M", ...this.options,
      ],
      { stdio: "ignore" },
    );
    this.process = child;
    for (let i = 0; i < 600; i++) {
      if (child.exitCode !== null) break;
      const ping = await run("mariadb-admin", ["--no-defaults", `--socket=${this.socket}`, "-uroot", "ping"]).then(() => true, () => false);
      if (ping) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`own MariaDB did not start: ${readFileSync(join(this.dir, "error.log"), "utf8").slice(-2000)}`);
  }

  /** Shuts it down as an administrator does, waiting until it is gone. */
  stop(): Promise<void> {
    return this.end("SIGTERM");
  }

  /** Ends it at once, as a crash would; waits until it is gone. */
  kill(): Promise<void> {
    return this.end("SIGKILL");
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill(signal);
    await exited;
    this.process = null;
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
