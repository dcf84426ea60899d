// An sshd of a test's own, from a copy of the test sshd's settings on another port, so that a
// test may stop and start it; the shared test sshd is never touched.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { testServers } from "./test_servers";
import { canConnect } from "./test_tunnels";

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Every process below `pid` (an sshd's sessions), read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent pid is the 2nd field after the command name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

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
    for (const pid of pids) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    await exited;
    this.process = null;
  }

  async dispose(): Promise<void> {
    await this.halt();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
