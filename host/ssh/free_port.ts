import { createServer } from "node:net";
import { randomInt } from "node:crypto";

/** Ports tried before giving up; a range this crowded is better reported than scanned to the end. */
const MAX_ATTEMPTS = 200;

/**
 * A port of [minPort, maxPort] that nothing listens on at 127.0.0.1 right now, or null. The
 * search starts at a random port so that two profiles connecting at once rarely get the same one.
 */
export async function findFreePort(minPort: number, maxPort: number, host = "127.0.0.1"): Promise<number | null> {
  const size = maxPort - minPort + 1;
  const start = randomInt(size);
  for (let i = 0; i < Math.min(size, MAX_ATTEMPTS); i++) {
    const port = minPort + ((start + i) % size);
    if (await canListen(port, host)) return port;
  }
  return null;
}

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}
