// An sshd of a test's own, from a copy of the test sshd's settings on another port, so that a
// test may stop and start it; the shared test sshd is never touched.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { descendants, freePort, killAll } from "./local_processes";
import { testServers } from "./test_servers";
import { canConnect } from "./test_tunnels";

export class OwnSshd {
  private process: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly dir: string,
  ) {}

  static async start(): Promise<OwnSshd> {
    const dir = mkdtempSync(join(tmpdir(), "orvane-own-sshd-"));
    const sshd = new OwnSshd(await freePort(), dir);
    const shared = readFileSync(join(testServers().TEST_SERVERS_DIR, "ssh", "sshd_config"), "utf8");
    writeFileSync(
      join(dir, "sshd_config"),
      shared.replace(/^Port .*$/m, `Port ${sshd.port}`).replace(/^PidFile .*$/m, `PidFile ${join(dir, "sshd.pid")}`),
    );
    await sshd.resume();
    return sshd;
  }

  /** Starts it (again) on its port. */
  async resume(): Promise<void> {
    this.process = spawn("/usr/sbin/sshd", ["-D", "-f", join(this.dir, "sshd_config"), "-E", join(this.dir, "sshd.log")], { stdio: "ignore" });
    for (let i = 0; i < 200 && !(await canConnect(this.port)); i++) await new Promise((r) => setTimeout(r, 25));
    if (!(await canConnect(this.port))) throw new Error(`own sshd did not start: ${readFileSync(join(this.dir, "sshd.log"), "utf8")}`);
  }

  /** How many log-ins it has accepted so far, over all its starts (read from its log). */
  logins(): number {
    return (readFileSync(join(this.dir, "sshd.log"), "utf8").match(/^.*Accepted \S+ for /gm) ?? []).length;
  }

  /** Ends the listener and every session it started, as a server going down would. */
  async halt(): Promise<void> {
    const listener = this.process;
    if (!listener?.pid) return;
    const pids = [...descendants(listener.pid), listener.pid];
    const exited = new Promise((resolve) => listener.once("exit", resolve));
    killAll(pids);
    await exited;
    this.process = null;
  }

  async dispose(): Promise<void> {
    await this.halt();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
