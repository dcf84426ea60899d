import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

export interface RunningHost {
  process: ChildProcess;
  url: string;
  base: string;
  output: () => string;
}

export interface HostFolders {
  documents: string;
  temp: string;
  config: string;
}

/**
 * `npm start` over the test's folders, on a free port unless `port` names one (a restart on the
 * port of an earlier start); resolves with the address it prints.
 */
export function startHost(folders: HostFolders, options: { port?: number; extra?: string[] } = {}): Promise<RunningHost> {
  const args = ["start", "--", "--port", String(options.port ?? 0), "--documents", folders.documents, "--temp", folders.temp, "--config", folders.config, ...(options.extra ?? [])];
  // Its own process group, so stopping it also stops the host that npm and the start script run.
  const child = spawn("npm", args, { cwd: root, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${out}`)), 120_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /open (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        const url = m[1]!;
        resolve({ process: child, url, base: new URL(url).origin, output: () => out });
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}):\n${out}`));
    });
  });
}

/** Stops the host; SIGKILL ends it as a crash would, without closing anything. */
export async function stopHost(host: RunningHost, signal: "SIGTERM" | "SIGKILL" = "SIGTERM"): Promise<void> {
  if (host.process.exitCode !== null || host.process.signalCode !== null) return;
  const exited = new Promise((resolve) => host.process.once("exit", resolve));
  process.kill(-host.process.pid!, signal);
  await exited;
}
