import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserCommand } from "vitest/node";
import { DownloadOffers } from "../../host/files/download_offers";
import { HostServer } from "../../host/http/host_server";
import { Dispatcher } from "../../host/link/dispatcher";
import { LinkSessionImpl } from "../../host/link/link_session_impl";
import { createHostServices } from "../../host/services";
import { decodeValue, encodeValue } from "../../wire/codec";
import type { RequestFrame } from "../../wire/frames";
import { canMountDisks, SmallDisk } from "./full_disk";
import { OwnMariaDb } from "./own_mariadb";
import { OwnPostgres } from "./own_postgres";

/*
 * The Node half of the browser tests' link: the host's real services run in the vitest process,
 * and a page in Chromium reaches them through vitest's command channel. Frames cross it encoded
 * with the link's codec (as base64), so values arrive as they would over the WebSocket.
 */

interface RunningHost {
  dispatcher: Dispatcher;
  session: LinkSessionImpl;
  root: string;
  /** Calls still being answered; a stop waits for them so no write lands in a deleted folder. */
  inFlight: Set<Promise<unknown>>;
  downloads: DownloadOffers;
  /** The host's HTTP server, once a test asked for it (downloads). */
  server: HostServer | null;
  /** Small disks mounted on folders of its documents or temporary folder, by "documents/…" or "temp/…". */
  disks: Map<string, SmallDisk>;
}

const hosts = new Map<string, RunningHost>();
let nextHost = 1;

const hostStart: BrowserCommand<[]> = async () => {
  const root = mkdtempSync(join(tmpdir(), "orvane-browser-host-"));
  const downloads = new DownloadOffers();
  const id = `host-${nextHost++}`;
  // As `npm start` does: the token is the one of the server the host serves on (none before).
  const startToken = (candidate: string) => hosts.get(id)?.server?.gate.tokenMatches(candidate) ?? false;
  const dispatcher = new Dispatcher(
    createHostServices({ documentsDir: join(root, "documents"), tempDir: join(root, "temp"), configDir: join(root, "config"), downloads, startToken }),
  );
  hosts.set(id, { dispatcher, session: new LinkSessionImpl(), root, inFlight: new Set(), downloads, server: null, disks: new Map() });
  return id;
};

const hostCall: BrowserCommand<[id: string, frame: string]> = async (_context, id, frame) => {
  const host = hosts.get(id);
  if (!host) throw new Error(`No test host ${id}`);
  const request = decodeValue(Buffer.from(frame, "base64")) as unknown as RequestFrame;
  const answering = host.dispatcher.dispatch(request, host.session);
  host.inFlight.add(answering);
  const reply = await answering.finally(() => host.inFlight.delete(answering));
  return Buffer.from(encodeValue(reply)).toString("base64");
};

const hostStop: BrowserCommand<[id: string]> = async (_context, id) => {
  const host = hosts.get(id);
  if (!host) return;
  hosts.delete(id);
  await Promise.allSettled([...host.inFlight]);
  await host.session.close();
  await host.server?.close();
  for (const disk of host.disks.values()) disk.unmount();
  rmSync(host.root, { recursive: true, force: true, maxRetries: 3 });
};

/**
 * Starts the host's HTTP server over the test host's services, as `npm start` runs it, and gives
 * the browser the cookie its printed address would set; answers the server's address.
 */
const hostServe: BrowserCommand<[id: string]> = async (context, id) => {
  const host = hosts.get(id);
  if (!host) throw new Error(`No test host ${id}`);
  const site = join(host.root, "site");
  const { mkdirSync, writeFileSync } = await import("node:fs");
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, "index.html"), "<!doctype html><title>Orvane</title>");
  host.server = new HostServer({ host: "127.0.0.1", port: 0, siteDir: site, dispatcher: host.dispatcher, downloads: host.downloads });
  await host.server.listen();
  const base = `http://localhost:${host.server.port}`;
  await context.context.addCookies([{ name: host.server.gate.cookieName, value: host.server.gate.token, url: base, httpOnly: true, sameSite: "Strict" }]);
  return base;
};

/** The token of the address a served host would print (what its owner reads in the terminal). */
const hostStartToken: BrowserCommand<[id: string]> = async (_context, id) => {
  const server = hosts.get(id)?.server;
  if (!server) throw new Error(`The test host ${id} is not served`);
  return server.gate.token;
};

/**
 * A small disk of the test's own under the host's documents folder (or, `under` "temp", its
 * temporary folder), at `folder` (relative; "" is that folder itself): "mount" puts an empty one
 * of `size` (256k by default) there ("mount-read-only" one that takes no writes), "fill" takes its last free byte, "free"
 * gives the space back. Answers false when this machine cannot mount one (not root); the stop of
 * the host unmounts it.
 */
const hostSmallDisk: BrowserCommand<[id: string, folder: string, action: "mount" | "mount-read-only" | "fill" | "free", under?: "documents" | "temp", size?: string]> = async (
  _context,
  id,
  folder,
  action,
  under = "documents",
  size = "256k",
) => {
  const host = hosts.get(id);
  if (!host) throw new Error(`No test host ${id}`);
  if (!canMountDisks) return false;
  const place = `${under}/${folder}`;
  if (action === "mount" || action === "mount-read-only") {
    if (/(^|\/)\.\.(\/|$)|^\//.test(folder)) throw new Error(`${folder} is not a folder of the ${under} folder`);
    host.disks.set(place, SmallDisk.mount(join(host.root, under, folder), size, { readOnly: action === "mount-read-only" }));
    return true;
  }
  const disk = host.disks.get(place);
  if (!disk) throw new Error(`No small disk on ${folder}`);
  if (action === "fill") disk.fill();
  else disk.free();
  return true;
};

/** The plan text MariaDB gives for `EXPLAIN FORMAT=JSON` of `sql`, run after `setup` (dropped again with `teardown`). */
const explainOnMariaDb: BrowserCommand<[setup: string[], sql: string, teardown: string[]]> = async (_context, setup, sql, teardown) => {
  const { connectTestMaria } = await import("./direct_clients");
  const connection = await connectTestMaria();
  try {
    for (const statement of setup) await connection.query(statement);
    const [rows] = await connection.query(`EXPLAIN FORMAT=JSON ${sql}`);
    return String((rows as Record<string, unknown>[])[0]!["EXPLAIN"]);
  } finally {
    for (const statement of teardown) await connection.query(statement).catch(() => undefined);
    await connection.end();
  }
};

/** The settings of the running test servers, for pages that make profiles of them. */
const testServerSettings: BrowserCommand<[]> = async () => {
  const { testServers } = await import("./test_servers");
  return { ...testServers() };
};

/**
 * Runs one statement on PostgreSQL as the superuser (what a test does behind the app's back), in
 * the test database or the one named; the rows as JSON text.
 */
const pgAdminQuery: BrowserCommand<[sql: string, params: string[], database?: string]> = async (_context, sql, params, database) => {
  const { connectTestPg } = await import("./direct_clients");
  const client = await connectTestPg({ superuser: true, database });
  try {
    return JSON.stringify((await client.query(sql, params)).rows);
  } finally {
    await client.end();
  }
};

/**
 * Runs statements on MariaDB as the test user (what a test does behind the app's back); the rows
 * of the last one as JSON text, with big numbers, decimals and dates as the server's text.
 */
const myAdminQuery: BrowserCommand<[statements: string[]]> = async (_context, statements) => {
  const { connectTestMaria } = await import("./direct_clients");
  const connection = await connectTestMaria();
  try {
    let rows: unknown = [];
    for (const sql of statements) [rows] = await connection.query({ sql, supportBigNumbers: true, bigNumberStrings: true, dateStrings: true });
    return JSON.stringify(rows);
  } finally {
    await connection.end();
  }
};

/** Files of the test servers a browser test may read (keys and certificates it imports like a user). */
const READABLE_TEST_FILES = ["TEST_SSH_KEY", "TEST_SSH_KEY_ENC", "TEST_SSH_KEY_PEM", "TEST_TLS_CA", "TEST_TLS_CLIENT_CERT", "TEST_TLS_CLIENT_KEY"] as const;

/** The content of one of the test servers' key or certificate files, as text. */
const testServerFile: BrowserCommand<[key: string]> = async (_context, key) => {
  const { testServers } = await import("./test_servers");
  const { readFileSync } = await import("node:fs");
  if (!(READABLE_TEST_FILES as readonly string[]).includes(key)) throw new Error(`${key} is not a test file a browser test may read`);
  return readFileSync(testServers()[key as (typeof READABLE_TEST_FILES)[number]], "utf8");
};

/** What a page needs to make a profile of a server of the test's own. */
export interface OwnServerAddress {
  id: string;
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
}

const ownServers = new Map<string, OwnPostgres | OwnMariaDb>();
let nextOwnServer = 1;

/**
 * A server of the test's own, which it may stop, kill and start again: "start" makes one of the
 * kind (with the given server options, MariaDB's only) and answers its address; the other actions
 * act on the one of that id. The test host's stop does not end them: the test disposes them.
 */
const ownServer: BrowserCommand<[action: "start" | "stop" | "kill" | "resume" | "dispose", kind: "postgres" | "mariadb" | string, options?: string[]]> = async (
  _context,
  action,
  kindOrId,
  options = [],
) => {
  if (action === "start") {
    const server = kindOrId === "postgres" ? await OwnPostgres.start() : await OwnMariaDb.start(options);
    const id = `own-${nextOwnServer++}`;
    ownServers.set(id, server);
    return { id, host: server.host, port: server.port, user: server.user, password: server.password, database: server.database } satisfies OwnServerAddress;
  }
  const server = ownServers.get(kindOrId);
  if (!server) throw new Error(`No own server ${kindOrId}`);
  if (action === "dispose") ownServers.delete(kindOrId);
  await server[action]();
  return null;
};

/** Runs statements on a server of the test's own as its owner (behind the app's back); the rows of the last one as JSON text. */
const ownServerQuery: BrowserCommand<[id: string, statements: string[]]> = async (_context, id, statements) => {
  const server = ownServers.get(id);
  if (!server) throw new Error(`No own server ${id}`);
  const settings = { host: server.host, port: server.port, user: server.user, password: server.password, database: server.database };
  if (server instanceof OwnPostgres) {
    const pg = (await import("pg")).default;
    const client = new pg.Client(settings);
    await client.connect();
    try {
      let rows: unknown = [];
      for (const sql of statements) rows = (await client.query(sql)).rows;
      return JSON.stringify(rows);
    } finally {
      await client.end();
    }
  }
  const mysql = (await import("mysql2/promise")).default;
  const connection = await mysql.createConnection({ ...settings, supportBigNumbers: true, bigNumberStrings: true, dateStrings: true });
  try {
    let rows: unknown = [];
    for (const sql of statements) [rows] = await connection.query(sql);
    return JSON.stringify(rows);
  } finally {
    await connection.end();
  }
};

/** Lets the page read and write the clipboard, as a user who allowed it. */
const grantClipboard: BrowserCommand<[]> = async (context) => {
  await context.context.grantPermissions(["clipboard-read", "clipboard-write"]);
};

export const browserHostCommands = {
  hostStart,
  hostCall,
  hostStop,
  hostServe,
  hostSmallDisk,
  hostStartToken,
  explainOnMariaDb,
  testServerSettings,
  pgAdminQuery,
  myAdminQuery,
  testServerFile,
  grantClipboard,
  ownServer,
  ownServerQuery,
};
