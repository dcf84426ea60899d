import { FieldError, field, optional, record, type Field } from "./call_fields";
import { call, hostCalls, reply, type NotAMap } from "./call_table";
import type { CodecValue } from "./codec";

/** Error codes of the "ssh" and "sshkeys" services; the screens tell the cases apart by them. */
export const SshErrorCode = {
  badSettings: "SSH_BAD_SETTINGS",
  localHostRefused: "SSH_LOCAL_HOST_REFUSED",
  localPortInUse: "SSH_LOCAL_PORT_IN_USE",
  hostKeyUnknown: "SSH_HOST_KEY_UNKNOWN",
  hostKeyChanged: "SSH_HOST_KEY_CHANGED",
  connectFailed: "SSH_CONNECT_FAILED",
  connectTimeout: "SSH_CONNECT_TIMEOUT",
  authFailed: "SSH_AUTH_FAILED",
  keyNotFound: "SSH_KEY_NOT_FOUND",
  keyPathRefused: "SSH_KEY_PATH_REFUSED",
  keyInvalid: "SSH_KEY_INVALID",
  keyPassphrase: "SSH_KEY_PASSPHRASE",
  keyUnreadable: "SSH_KEY_UNREADABLE",
  noAgent: "SSH_NO_AGENT",
  forwardRefused: "SSH_FORWARD_REFUSED",
} as const;

export type SshErrorCode = (typeof SshErrorCode)[keyof typeof SshErrorCode];

/**
 * The details of SSH_HOST_KEY_UNKNOWN and SSH_HOST_KEY_CHANGED: the host and the key it showed,
 * which the app may offer the user to trust; a changed key also names those accepted before.
 */
export type HostKeyDetails = {
  hostName: string;
  hostPort: number;
  keyType: string;
  fingerprintSha256: string;
  fingerprintMd5: string;
  knownFingerprints?: string[];
};

export type SshAuthType = "PASSWORD" | "PUBLIC_KEY" | "AGENT";
const AUTH_TYPES: readonly SshAuthType[] = ["PASSWORD", "PUBLIC_KEY", "AGENT"];

/** Milliseconds allowed for reaching and logging in to each SSH host when a set-up names none. */
export const DEFAULT_CONNECT_TIMEOUT = 10_000;
/** The longest connect time-out a set-up may ask for. */
export const MAX_CONNECT_TIMEOUT = 120_000;
/** The address every tunnel listens on. */
const LISTEN_HOST = "127.0.0.1";
/** Local hosts that mean "this machine" or "any address"; each is served on 127.0.0.1 alone. */
const LOOPBACK_ALIASES = new Set(["", "0.0.0.0", "::", "127.0.0.1", "localhost"]);
const SHA256_FINGERPRINT = /^SHA256:[A-Za-z0-9+/]{43}$/;

function badSettings(message: string): FieldError {
  return new FieldError(message, SshErrorCode.badSettings);
}

// The messages name the key only: the values of "password" and "keyValue" never appear in them.

/** A text the settings must have, not blank; `trim` takes it without its blanks around. */
function requiredText(what: string, trim = false): Field<string, string> {
  return field((v, key) => {
    if (v === undefined || v === null) throw badSettings(`${what}: "${key}" is missing`);
    if (typeof v !== "string") throw badSettings(`${what}: "${key}" must be a text`);
    if (v.trim() === "") throw badSettings(`${what}: "${key}" is empty`);
    return trim ? v.trim() : v;
  });
}

/** A text the settings may leave out (or send as null): then "". */
function optionalText(what: string): Field<string | null, string, true> {
  return {
    optional: true,
    read: (v, key) => {
      if (v === undefined || v === null) return "";
      if (typeof v !== "string") throw badSettings(`${what}: "${key}" must be a text`);
      return v;
    },
  };
}

function port(what: string): Field<number, number> {
  return field((v, key) => {
    const n = typeof v === "bigint" ? Number(v) : v;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > 65535) {
      throw badSettings(`${what}: "${key}" must be a port number from 1 to 65535`);
    }
    return n;
  });
}

function authType(what: string): Field<SshAuthType, SshAuthType, true> {
  return {
    optional: true,
    read: (v, key) => {
      if (v === undefined || v === null) return "PASSWORD";
      if (typeof v !== "string" || !(AUTH_TYPES as readonly string[]).includes(v)) {
        throw badSettings(`${what}: "${key}" must be one of ${AUTH_TYPES.join(", ")}`);
      }
      return v as SshAuthType;
    },
  };
}

/** One SSH host and how to log in to it; `what` names the settings in messages. */
function hostFields(what: string) {
  return {
    authType: authType(what),
    hostName: requiredText(what, true),
    hostPort: port(what),
    userName: requiredText(what),
    /** The login password, or the key's pass phrase; none for an agent. */
    password: optionalText(what),
    /** A key file inside the documents folder's "sshkeys". */
    keyFilePath: optionalText(what),
    /** A pasted key (Base64 as stored, or its PEM text). */
    keyValue: optionalText(what),
  };
}

/** The loopback address to listen on for a requested local host; anything reachable from the network is refused. */
function listenHostFor(localHost: string): string {
  if (LOOPBACK_ALIASES.has(localHost.trim().toLowerCase())) return LISTEN_HOST;
  throw new FieldError(
    `The tunnel listens on ${LISTEN_HOST} only; set the local host to ${LISTEN_HOST} or leave it empty (was "${localHost}")`,
    SshErrorCode.localHostRefused,
  );
}

const SETUP = "sshSetupTunnel";
const JUMP = `${SETUP} jump host`;

/** "" and the wildcard addresses mean 127.0.0.1; the service reads the address it listens on. */
const localHost: Field<string | null, string, true> = {
  optional: true,
  read: (v, key, args) => listenHostFor(optionalText(SETUP).read(v, key, args)),
};

const connectTimeout: Field<number, number, true> = {
  optional: true,
  read: (v, key) => {
    if (v === undefined || v === null) return DEFAULT_CONNECT_TIMEOUT;
    if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > MAX_CONNECT_TIMEOUT) {
      throw badSettings(`${SETUP}: "${key}" must be 1 to ${MAX_CONNECT_TIMEOUT} milliseconds`);
    }
    return v;
  },
};

/** The settings of a tunnel, in the order they are checked. */
const TUNNEL_FIELDS = {
  /** Milliseconds allowed for reaching and logging in to each SSH host. */
  connectTimeout,
  ...hostFields(SETUP),
  /** A server to reach the SSH host through; the tunnel's SSH host stays the one above. */
  jumpHost: optional(record(hostFields(JUMP), { message: `${JUMP}: expected a map of settings`, code: SshErrorCode.badSettings })),
  localHost,
  localPort: port(SETUP),
  remoteHost: requiredText(SETUP, true),
  remotePort: port(SETUP),
  /** Names the tunnel (the profile id) so that several stay open at once; "" or none: the one unnamed tunnel. */
  tunnelId: optionalText(SETUP),
};

/** The highest port of a range, checked against its lowest (read before it). */
const maxPort = field<number, number>((v, key, args) => {
  const max = port("findFreePort").read(v, key);
  if (Number(args?.minPort) > max) throw badSettings(`findFreePort: "minPort" is above "maxPort"`);
  return max;
});

const TRUST = "sshTrustHostKey";
const fingerprint = field<string, string>((v, key, args) => {
  const text = requiredText(TRUST, true).read(v, key, args);
  if (!SHA256_FINGERPRINT.test(text)) {
    throw badSettings(`${TRUST}: "${key}" must be a SHA-256 fingerprint such as "SHA256:" followed by 43 Base64 characters`);
  }
  return text;
});

const settingsMap: NotAMap = (_value, method) => {
  throw badSettings(`${method}: expected a map of settings`);
};

/**
 * "ssh": the SSH tunnels of the app's channel "kestrow". Tunnels belong to the link that opened
 * them and are named by "tunnelId", so closing one profile's tunnel leaves the others open.
 */
export const SSH_CALLS = hostCalls(
  "ssh",
  {
    /** Opens the local forward; a second set-up of the same tunnel replaces it. */
    sshSetupTunnel: call(TUNNEL_FIELDS, reply<null>()),
    /** No argument closes the one unnamed tunnel. */
    sshCloseTunnel: call({ tunnelId: optionalText("sshCloseTunnel") }, reply<null>(), (value, method) => (value === null ? {} : settingsMap(value, method))),
    /** A port of the range nothing listens on, or null. */
    findFreePort: call({ minPort: port("findFreePort"), maxPort }, reply<number | null>()),
    /** Records the fingerprint as the host key of hostName:hostPort, replacing what was known. */
    sshTrustHostKey: call({ fingerprint, hostName: requiredText(TRUST, true), hostPort: port(TRUST) }, reply<null>()),
  },
  settingsMap,
);

/** One private key of a key text. */
export interface SshKeyPair {
  /** "ssh-rsa", "ssh-ed25519", "ecdsa-sha2-nistp256", "ecdsa-sha2-nistp384" or "ecdsa-sha2-nistp521". */
  algorithm: string;
  /** The public key in the SSH wire encoding. */
  publicKey: Uint8Array;
  /** The MD5 digest of `publicKey`. */
  publicKeyMd5: Uint8Array;
  /** The key's comment (OpenSSH keys); null for a PKCS#1 RSA key. */
  comment: string | null;
}

/** A text of the key reader, read as `none` when left out; only the field's name appears in messages: the text is a secret. */
function keyText<N extends string | null>(none: N): Field<string | null, string | N, true> {
  return {
    optional: true,
    read: (v, key) => {
      if (v === undefined || v === null) return none;
      if (typeof v !== "string") throw badSettings(`sshkeys: "${key}" must be a text`);
      return v;
    },
  };
}

/**
 * "sshkeys": reads SSH private keys for the key screens. A text that cannot be read fails with
 * SSH_KEY_UNREADABLE and the reader's message.
 */
export const SSH_KEY_CALLS = hostCalls(
  "sshkeys",
  {
    /** Whether the text holds a protected key. */
    isProtected: call({ content: keyText("") }, reply<boolean>()),
    /** All key pairs of the text, read with the pass phrase (none when not given). */
    analyze: call({ content: keyText(""), passPhrase: keyText(null) }, reply<SshKeyPair[]>()),
  },
  () => {
    throw badSettings("sshkeys: expected a map");
  },
);
