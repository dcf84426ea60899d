/*
 * Starts the host and keeps it running until SIGINT or SIGTERM: arguments are parsed, folders
 * created, the start token obtained, and the services wired into the server before it listens. A
 * signalled stop exits with 0 once the server has closed, and a failed start exits with 2.
 */
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { StartTokenStore } from "./access/start_token_store";
import { HostArgumentError, parseHostArguments, USAGE } from "./host_arguments";
import { DownloadOffers } from "./files/download_offers";
import type { AccessGate } from "./http/access_gate";
import { HostServer } from "./http/host_server";
import { Dispatcher } from "./link/dispatcher";
import { createHostServices } from "./services";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main(argv: string[]): Promise<void> {
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(USAGE);
    return;
  }
  const args = parseHostArguments(argv);
  // The mode applies only to folders created here; one that already exists keeps its own
  // permissions.
  for (const dir of [args.documentsDir, args.tempDir, args.configDir]) await mkdir(dir, { recursive: true, mode: 0o700 });
  const tokens = new StartTokenStore(args.configDir);
  const start = await tokens.token(args.newToken);
  if (start.replacedBecause !== undefined) console.log(`Orvane drew a new access token: the kept one in ${tokens.file} was not used (${start.replacedBecause})`);
  const downloads = new DownloadOffers();
  // The services are made before the server that holds the token; they ask it at each check.
  let gate: AccessGate | null = null;
  // Reads `gate` at each call instead of capturing its value, so a check made before the
  // assignment below answers false.
  const startToken = (candidate: string) => gate?.tokenMatches(candidate) ?? false;
  const server = new HostServer({
    host: args.host,
    port: args.port,
    token: start.token,
    siteDir: join(root, "dist"),
    dispatcher: new Dispatcher(createHostServices({ ...args, downloads, startToken })),
    downloads,
  });
  gate = server.gate;
  try {
    await server.listen();
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // As a HostArgumentError this is printed as a short message with the usage text; any other
    // listen error is rethrown unchanged.
    if (code === "EADDRINUSE") throw new HostArgumentError(`The port ${args.port} is in use; start with --port N (or ORVANE_PORT)`);
    throw e;
  }
  console.log(`Orvane documents folder: ${args.documentsDir}`);
  console.log(`Orvane temporary folder: ${args.tempDir}`);
  console.log(`Orvane is running; open ${server.url}`);

  let stopping = false;
  const stop = () => {
    // A further signal during the close is ignored, so the server is closed once.
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof HostArgumentError ? `orvane: ${e.message}\n\n${USAGE}` : e);
  process.exit(2);
});
