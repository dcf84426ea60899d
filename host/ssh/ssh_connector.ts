import type { Duplex } from "node:stream";
import ssh2 from "ssh2";
import type { Client } from "ssh2";
import type { HostKeyDetails } from "../../wire/ssh_contract";
import { hostKeyFingerprint } from "./host_key_fingerprint";
import type { KnownHosts } from "./known_hosts";
import { SshErrorCode, sshError } from "./ssh_errors";
import type { SshLoginMethod } from "./ssh_login";
import type { SshHostSettings } from "./tunnel_settings";

export interface SshConnectRequest {
  host: SshHostSettings;
  login: SshLoginMethod;
  knownHosts: KnownHosts;
  /** Milliseconds from the start until logged in. */
  timeout: number;
  /** A channel through a jump host to use in place of a TCP connection. */
  sock?: Duplex;
  /** How messages name this host ("SSH host", "jump host"). */
  role: string;
}

/** Keeps a dead connection from holding a tunnel open while nothing is sent over it. */
const KEEPALIVE_INTERVAL = 15_000;
const KEEPALIVE_COUNT_MAX = 3;

/**
 * Connects and logs in to one SSH host, refusing any host key that is not the one accepted for
 * that host and port. Resolves with the logged-in client.
 */
export function connectSsh(request: SshConnectRequest): Promise<Client> {
  const { host, role } = request;
  const where = `${host.hostName}:${host.hostPort}`;
  return new Promise((resolve, reject) => {
    const client = new ssh2.Client();
    let hostKeyFailure: Error | null = null;
    let settled = false;
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      client.end();
      reject(e);
    };
    // Errors after log-in end in "close", which the tunnel watches; without a listener an
    // error event would bring the whole host down.
    client.on("error", (e: Error & { level?: string; code?: string }) => fail(hostKeyFailure ?? connectError(e, request, where)));
    client.on("close", () => fail(hostKeyFailure ?? sshError(SshErrorCode.connectFailed, `The ${role} ${where} closed the connection before log-in`)));
    client.on("ready", () => {
      settled = true;
      // Database protocols are chatty request-reply exchanges: without this, Nagle's algorithm
      // and delayed acknowledgements hold many small packets back by tens of milliseconds.
      client.setNoDelay(true);
      resolve(client);
    });
    client.connect({
      host: host.hostName,
      port: host.hostPort,
      sock: request.sock,
      username: host.userName,
      readyTimeout: request.timeout,
      keepaliveInterval: KEEPALIVE_INTERVAL,
      keepaliveCountMax: KEEPALIVE_COUNT_MAX,
      authHandler: [request.login],
      hostVerifier: (key: Buffer, verify: (valid: boolean) => void) => {
        checkHostKey(request, key).then(
          (failure) => {
            hostKeyFailure = failure;
            verify(failure === null);
          },
          (e: unknown) => {
            hostKeyFailure = e instanceof Error ? e : new Error(String(e));
            verify(false);
          },
        );
      },
    });
  });
}

async function checkHostKey(request: SshConnectRequest, key: Buffer): Promise<Error | null> {
  const { hostName, hostPort } = request.host;
  const seen = hostKeyFingerprint(key);
  const { verdict, known } = await request.knownHosts.verify(hostName, hostPort, seen.sha256);
  if (verdict === "trusted") return null;
  const where = `${hostName}:${hostPort}`;
  const details: HostKeyDetails = { hostName, hostPort, keyType: seen.keyType, fingerprintSha256: seen.sha256, fingerprintMd5: seen.md5 };
  if (verdict === "unknown") {
    return sshError(
      SshErrorCode.hostKeyUnknown,
      `The ${request.role} ${where} is not known yet. Its ${seen.keyType} key fingerprint is ${seen.sha256} (${seen.md5}). Trust this fingerprint for ${where} only if it is the server's.`,
      details,
    );
  }
  return sshError(
    SshErrorCode.hostKeyChanged,
    `The host key of the ${request.role} ${where} has changed: it now shows the ${seen.keyType} key ${seen.sha256}, not the key accepted before. Someone may be intercepting the connection, or the server was reinstalled; the connection was refused.`,
    { ...details, knownFingerprints: known } satisfies HostKeyDetails,
  );
}

function connectError(e: Error & { level?: string; code?: string }, request: SshConnectRequest, where: string): Error {
  const { role, host } = request;
  switch (e.level) {
    case "client-timeout":
      return sshError(SshErrorCode.connectTimeout, `No answer from the ${role} ${where} within ${request.timeout} ms`);
    case "client-authentication":
      return sshError(SshErrorCode.authFailed, `The ${role} ${where} refused the log-in of "${host.userName}" by ${loginName(request.login)}`);
    case "agent":
      return sshError(SshErrorCode.noAgent, `The SSH agent cannot be used: ${e.message}`);
  }
  return sshError(SshErrorCode.connectFailed, `Cannot connect to the ${role} ${where}: ${e.code ?? e.message}`);
}

function loginName(login: SshLoginMethod): string {
  switch (login.type) {
    case "password":
      return "password";
    case "publickey":
      return "key";
    case "agent":
      return "the keys of the SSH agent";
  }
}
