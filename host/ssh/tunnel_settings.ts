import type { CodecValue } from "../../wire/codec";
import { SshErrorCode, sshError } from "./ssh_errors";

export type SshAuthType = "PASSWORD" | "PUBLIC_KEY" | "AGENT";

/** One SSH host and how to log in to it. */
export interface SshHostSettings {
  hostName: string;
  hostPort: number;
  userName: string;
  /** Login password, or the key's pass phrase; "" when none. */
  password: string;
  authType: SshAuthType;
  /** Key file path as the app sent it; "" when none. */
  keyFilePath: string;
  /** Pasted key (Base64 or PEM text); "" when none. */
  keyValue: string;
}

export interface TunnelSettings {
  host: SshHostSettings;
  jumpHost: SshHostSettings | null;
  /** The address actually listened on: always loopback. */
  listenHost: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  /** "" names the one unnamed tunnel. */
  tunnelId: string;
  connectTimeout: number;
}

export const DEFAULT_CONNECT_TIMEOUT = 10_000;
const MAX_CONNECT_TIMEOUT = 120_000;
const LISTEN_HOST = "127.0.0.1";
/** Local hosts that mean "this machine" or "any address"; each is served on 127.0.0.1 alone. */
const LOOPBACK_ALIASES = new Set(["", "0.0.0.0", "::", "127.0.0.1", "localhost"]);
const AUTH_TYPES: readonly SshAuthType[] = ["PASSWORD", "PUBLIC_KEY", "AGENT"];

type Fields = { [key: string]: CodecValue };

function fields(argument: CodecValue, what: string): Fields {
  if (argument === null || typeof argument !== "object" || Array.isArray(argument) || argument instanceof Uint8Array) {
    throw sshError(SshErrorCode.badSettings, `${what}: expected a map of settings`);
  }
  return argument;
}

function own(map: Fields, key: string): CodecValue {
  return Object.hasOwn(map, key) ? map[key]! : null;
}

function text(map: Fields, key: string, what: string, required: boolean): string {
  const v = own(map, key);
  if (v === null) {
    if (required) throw sshError(SshErrorCode.badSettings, `${what}: "${key}" is missing`);
    return "";
  }
  // The message names the key only: the values of "password" and "keyValue" never leave this function.
  if (typeof v !== "string") throw sshError(SshErrorCode.badSettings, `${what}: "${key}" must be a text`);
  if (required && v.trim() === "") throw sshError(SshErrorCode.badSettings, `${what}: "${key}" is empty`);
  return v;
}

function port(map: Fields, key: string, what: string): number {
  const v = own(map, key);
  const n = typeof v === "bigint" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > 65535) {
    throw sshError(SshErrorCode.badSettings, `${what}: "${key}" must be a port number from 1 to 65535`);
  }
  return n;
}

export function readHostSettings(argument: CodecValue, what: string): SshHostSettings {
  const map = fields(argument, what);
  const authType = own(map, "authType") ?? "PASSWORD";
  if (typeof authType !== "string" || !(AUTH_TYPES as readonly string[]).includes(authType)) {
    throw sshError(SshErrorCode.badSettings, `${what}: "authType" must be one of ${AUTH_TYPES.join(", ")}`);
  }
  return {
    hostName: text(map, "hostName", what, true).trim(),
    hostPort: port(map, "hostPort", what),
    userName: text(map, "userName", what, true),
    password: text(map, "password", what, false),
    authType: authType as SshAuthType,
    keyFilePath: text(map, "keyFilePath", what, false),
    keyValue: text(map, "keyValue", what, false),
  };
}

/** The loopback address to listen on for a requested local host; anything reachable from the network is refused. */
export function listenHostFor(localHost: string): string {
  if (LOOPBACK_ALIASES.has(localHost.trim().toLowerCase())) return LISTEN_HOST;
  throw sshError(
    SshErrorCode.localHostRefused,
    `The tunnel listens on ${LISTEN_HOST} only; set the local host to ${LISTEN_HOST} or leave it empty (was "${localHost}")`,
  );
}

export function readTunnelSettings(argument: CodecValue): TunnelSettings {
  const what = "sshSetupTunnel";
  const map = fields(argument, what);
  const jump = own(map, "jumpHost");
  const timeout = own(map, "connectTimeout");
  let connectTimeout = DEFAULT_CONNECT_TIMEOUT;
  if (timeout !== null) {
    if (typeof timeout !== "number" || !Number.isInteger(timeout) || timeout < 1 || timeout > MAX_CONNECT_TIMEOUT) {
      throw sshError(SshErrorCode.badSettings, `${what}: "connectTimeout" must be 1 to ${MAX_CONNECT_TIMEOUT} milliseconds`);
    }
    connectTimeout = timeout;
  }
  return {
    host: readHostSettings(map, what),
    jumpHost: jump === null ? null : readHostSettings(jump, `${what} jump host`),
    listenHost: listenHostFor(text(map, "localHost", what, false)),
    localPort: port(map, "localPort", what),
    remoteHost: text(map, "remoteHost", what, true).trim(),
    remotePort: port(map, "remotePort", what),
    tunnelId: readTunnelId(map, what),
    connectTimeout,
  };
}

function readTunnelId(map: Fields, what: string): string {
  return text(map, "tunnelId", what, false);
}

/** "sshCloseTunnel" takes no argument (the unnamed tunnel) or {"tunnelId": text}. */
export function readCloseArgument(argument: CodecValue): string {
  return argument === null ? "" : readTunnelId(fields(argument, "sshCloseTunnel"), "sshCloseTunnel");
}

export function readPortRange(argument: CodecValue): { minPort: number; maxPort: number } {
  const map = fields(argument, "findFreePort");
  const minPort = port(map, "minPort", "findFreePort");
  const maxPort = port(map, "maxPort", "findFreePort");
  if (minPort > maxPort) throw sshError(SshErrorCode.badSettings, `findFreePort: "minPort" is above "maxPort"`);
  return { minPort, maxPort };
}

export interface TrustRequest {
  hostName: string;
  hostPort: number;
  fingerprint: string;
}

const SHA256_FINGERPRINT = /^SHA256:[A-Za-z0-9+/]{43}$/;

export function readTrustRequest(argument: CodecValue): TrustRequest {
  const what = "sshTrustHostKey";
  const map = fields(argument, what);
  const fingerprint = text(map, "fingerprint", what, true).trim();
  if (!SHA256_FINGERPRINT.test(fingerprint)) {
    throw sshError(SshErrorCode.badSettings, `${what}: "fingerprint" must be a SHA-256 fingerprint such as "SHA256:" followed by 43 Base64 characters`);
  }
  return { hostName: text(map, "hostName", what, true).trim(), hostPort: port(map, "hostPort", what), fingerprint };
}
