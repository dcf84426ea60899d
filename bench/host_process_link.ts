/*
 * Starts the host script as a child process and talks to it over two channels: a WebSocket link
 * for the app's calls, and stdin and stdout for line commands such as the heap query. The child's
 * first output line gives the URL and headers that open the link, which stays this process's
 * platform link until dispose clears it.
 */
import { spawn } from "node:child_process";
import { createInterface, type Interface } from "node:readline";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { setPlatformLink } from "../src/platform/link/platform_link";
import { WebSocketLink, type LinkSocket } from "../src/platform/link/web_socket_link";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import type { VessorService } from "../src/vessor/service/vessor_service";

/** The host in a child process and this process's app half linked to it over the real WebSocket. */
export interface HostProcessLink {
  link: WebSocketLink;
  service: VessorService;
  /** The host process's live heap after a collection, in bytes. */
  hostHeap(): Promise<number>;
  dispose(): Promise<void>;
}

export async function startHostProcess(): Promise<HostProcessLink> {
  const script = join(dirname(fileURLToPath(import.meta.url)), "host_process.ts");
  // The child needs --expose-gc to collect before it reports its heap.
  const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", script], { stdio: ["pipe", "pipe", "inherit"] });
  const lines: Interface = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  // Lines go to waiters first in, first out; one nobody waits for is dropped.
  lines.on("line", (line) => waiting.shift()?.(line));
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push(resolve);
      child.once("exit", (code) => reject(new Error(`the host process ended (${code})`)));
    });
  const { url, headers } = JSON.parse(await nextLine()) as { url: string; headers: Record<string, string> };
  const link = await WebSocketLink.open(url, (u) => new WebSocket(u, { headers }));
  setPlatformLink(link);
  const service = installVessorService(link);
  return {
    link,
    service,
    async hostHeap() {
      // Queued before the command is written, so the reply finds its waiter.
      const answer = nextLine();
      child.stdin.write("heap\n");
      return (JSON.parse(await answer) as { heap: number }).heap;
    },
    async dispose() {
      await link.close();
      setPlatformLink(null);
      // Listens before stdin closes, because that close is what ends the child.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.stdin.end();
      await ended;
    },
  };
}
