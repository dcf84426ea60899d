/*
 * Turns the command line and the environment into one settings object with absolute folder paths,
 * or throws a HostArgumentError. Arguments are first gathered into a map and two switches; only
 * afterwards are the settings worked out, so the order of different options does not matter.
 * Nothing is created or bound here. The access gate shares the loopback test when it gathers the
 * host names it accepts.
 */
import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";

/** The port the host listens on unless told otherwise. */
export const DEFAULT_PORT = 7391;
export const DEFAULT_HOST = "127.0.0.1";

export interface HostArguments {
  port: number;
  host: string;
  /** Set by --allow-remote: the only way to bind an address other than loopback. */
  allowRemote: boolean;
  /** Set by --new-token: draw a new access token instead of the one kept from the last start. */
  newToken: boolean;
  documentsDir: string;
  tempDir: string;
  configDir: string;
}

export class HostArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HostArgumentError";
  }
}

export const USAGE = `Usage: npm start -- [options]
  --port N          port to listen on (default ${DEFAULT_PORT}, env ORVANE_PORT; 0 = any free port)
  --host ADDRESS    address to listen on (default ${DEFAULT_HOST}); anything but loopback
                    also needs --allow-remote
  --allow-remote    allow --host to be a non-loopback address
  --new-token       draw a new access token (the addresses printed before stop working)
  --documents DIR   documents folder (env ORVANE_DOCUMENTS_DIR; default DATA/documents)
  --temp DIR        temporary folder (env ORVANE_TEMP_DIR; default DATA/temp)
  --config DIR      the host's own settings: preferences, keys (env ORVANE_CONFIG_DIR; default DATA/config)
  DATA is $ORVANE_DATA_DIR, else $XDG_DATA_HOME/orvane, else ~/.local/share/orvane.`;

const VALUE_OPTIONS = new Set(["--port", "--host", "--documents", "--temp", "--config"]);

/** Reads the command line (without node and script) and the environment into the host's settings. */
export function parseHostArguments(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): HostArguments {
  const given = new Map<string, string>();
  let allowRemote = false;
  let newToken = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf("=");
    // Only the first "=" splits: "--temp=/a=b" gives the value "/a=b". An argument that begins
    // with "=" stays whole and ends up as unknown.
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (name === "--allow-remote" && eq < 0) {
      allowRemote = true;
    } else if (name === "--new-token" && eq < 0) {
      newToken = true;
    } else if (VALUE_OPTIONS.has(name)) {
      // Without "=", the value is the next argument, and `++i` steps over it so that the loop does
      // not read it as an option.
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined || value === "") throw new HostArgumentError(`${name} needs a value`);
      // A repeated option overwrites the earlier value, so the last one counts.
      given.set(name, value);
    } else {
      throw new HostArgumentError(`Unknown option ${arg}`);
    }
  }

  const port = parsePort(given.get("--port") ?? env.ORVANE_PORT ?? String(DEFAULT_PORT));
  const host = given.get("--host") ?? DEFAULT_HOST;
  // Checked after the loop, so --allow-remote may stand before or after --host.
  if (!isLoopback(host) && !allowRemote) {
    throw new HostArgumentError(
      `Listening on ${host} lets other machines reach the host; add --allow-remote if that is meant`,
    );
  }
  const data = dataDirectory(env);
  const folder = (option: string, envName: string, fallback: string) => {
    // The option wins over the variable, the variable over the default. A relative folder is taken
    // from the working directory: started in /srv, "--temp t" gives /srv/t.
    const value = given.get(option) ?? nonEmpty(env[envName]) ?? fallback;
    return isAbsolute(value) ? value : resolve(value);
  };
  return {
    port,
    host,
    allowRemote,
    newToken,
    documentsDir: folder("--documents", "ORVANE_DOCUMENTS_DIR", join(data, "documents")),
    tempDir: folder("--temp", "ORVANE_TEMP_DIR", join(data, "temp")),
    configDir: folder("--config", "ORVANE_CONFIG_DIR", join(data, "config")),
  };
}

export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

function parsePort(text: string): number {
  // Digits are required first because Number alone would also take "1e3", "0x50" and an empty text
  // (as 0). "12ab" becomes NaN and fails the check below.
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new HostArgumentError(`The port ${text} is not a port number`);
  return port;
}

function dataDirectory(env: NodeJS.ProcessEnv): string {
  const own = nonEmpty(env.ORVANE_DATA_DIR);
  if (own) return resolve(own);
  const xdg = nonEmpty(env.XDG_DATA_HOME);
  // A relative XDG_DATA_HOME is ignored in favour of ~/.local/share, whereas a relative
  // ORVANE_DATA_DIR is resolved above.
  return join(xdg && isAbsolute(xdg) ? xdg : join(homedir(), ".local", "share"), "orvane");
}

/**
 * Makes an empty variable count as unset, since `??` passes over only null and undefined.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}
