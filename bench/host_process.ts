// The real host server in a process of its own, for benches that measure the app side alone (on a
// phone only the app side lives in the browser tab). Prints one line of JSON: the link's URL and
// the page's headers. Reads commands on stdin, one a line: "heap" answers the host's live heap
// after a collection ({"heap": bytes}); the end of stdin stops the host.
import { createInterface } from "node:readline";
import { LINK_PATH } from "../wire/frames";
import { startWebHost } from "../tests/support/web_host";

const web = await startWebHost();
const port = web.server.port;
process.stdout.write(`${JSON.stringify({ url: `ws://127.0.0.1:${port}${LINK_PATH}`, headers: { Cookie: web.cookie, Origin: web.base } })}\n`);
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (line.trim() !== "heap") return;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  process.stdout.write(`${JSON.stringify({ heap: process.memoryUsage().heapUsed })}\n`);
});
lines.on("close", () => {
  void web.dispose().then(() => process.exit(0));
});
