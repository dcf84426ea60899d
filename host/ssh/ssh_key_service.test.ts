import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testServers } from "../../tests/support/test_servers";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { ChannelError } from "../../wire/channel_error";

let host: TestHost;
let dir: string;

/** A key made by ssh-keygen in the test folder; returns its file. */
function keygen(name: string, args: string[]): string {
  const file = join(dir, name);
  execFileSync("ssh-keygen", ["-q", "-f", file, "-C", `${name}-comment`, ...args]);
  return file;
}

/** The fingerprint as `ssh-keygen -l -E md5` prints it, without its "MD5:" prefix. */
function md5Fingerprint(file: string): string {
  const line = execFileSync("ssh-keygen", ["-l", "-E", "md5", "-f", `${file}.pub`], { encoding: "utf8" });
  return /MD5:([0-9a-f:]+)/.exec(line)![1]!;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(":");
}

interface Pair {
  algorithm: string;
  publicKey: Uint8Array;
  publicKeyMd5: Uint8Array;
  comment: string | null;
}

function analyze(content: string, passPhrase: string | null = null): Promise<Pair[]> {
  return host.link.call("sshkeys", "analyze", { content, passPhrase }) as unknown as Promise<Pair[]>;
}

async function failure(pending: Promise<unknown>, what: string): Promise<string> {
  const e = await pending.then(() => null, (err: unknown) => err);
  expect(e, what).toBeInstanceOf(ChannelError);
  expect((e as ChannelError).code).toBe("SSH_KEY_UNREADABLE");
  return (e as ChannelError).message;
}

/** The key text with one byte of its decoded body changed at `offset` from where `find` is. */
function withBodyByte(text: string, at: (body: Buffer) => number): string {
  const lines = text.trim().split("\n");
  const body = Buffer.from(lines.slice(1, -1).join(""), "base64");
  const i = at(body);
  body[i] = body[i]! ^ 0xff;
  return [lines[0], ...body.toString("base64").match(/.{1,70}/g)!, lines[lines.length - 1]].join("\n");
}

/** Where the first check value of an unprotected OpenSSH key's private part starts. */
function firstCheckValue(body: Buffer): number {
  let at = "openssh-key-v1\0".length;
  const skipString = () => (at += 4 + body.readUInt32BE(at));
  skipString(); // cipher
  skipString(); // key derivation
  skipString(); // its options
  at += 4; // number of keys
  skipString(); // the public key
  return at + 4; // past the private part's length
}

beforeAll(() => {
  host = createTestHost();
  dir = mkdtempSync(join(tmpdir(), "orvane-keys-"));
});

afterAll(async () => {
  await host.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe("key analysis", () => {
  test("the test keys: algorithm, the MD5 fingerprint ssh-keygen prints, and the OpenSSH comment", async () => {
    const s = testServers();
    const cases: [file: string, pass: string | null, algorithm: string, comment: string | null][] = [
      [s.TEST_SSH_KEY, null, "ssh-ed25519", "test-client"],
      [s.TEST_SSH_KEY_ENC, s.TEST_SSH_KEY_PASSPHRASE, "ssh-rsa", "test-client-enc"],
      [s.TEST_SSH_KEY_PEM, null, "ssh-rsa", null],
    ];
    for (const [file, pass, algorithm, comment] of cases) {
      const [pair, ...more] = await analyze(readFileSync(file, "utf8"), pass);
      expect(more).toEqual([]);
      expect(pair!.algorithm).toBe(algorithm);
      expect(pair!.comment).toBe(comment);
      expect(hex(pair!.publicKeyMd5)).toBe(md5Fingerprint(file));
      // The wire blob starts with the algorithm's name.
      expect(Buffer.from(pair!.publicKey.subarray(4, 4 + algorithm.length)).toString()).toBe(algorithm);
    }
  });

  test.each([
    ["ECDSA P-384", ["-t", "ecdsa", "-b", "384", "-N", ""], null, "ecdsa-sha2-nistp384"],
    ["protected PKCS#1 RSA", ["-t", "rsa", "-b", "2048", "-m", "PEM", "-N", "s3cret"], "s3cret", "ssh-rsa"],
  ])("%s made by ssh-keygen", async (name, args, pass, algorithm) => {
    const file = keygen(name.replace(/\W/g, "_"), args);
    const [pair] = await analyze(readFileSync(file, "utf8"), pass);
    expect(pair!.algorithm).toBe(algorithm);
    expect(hex(pair!.publicKeyMd5)).toBe(md5Fingerprint(file));
  });

  test("protection is detected without a pass phrase", async () => {
    const s = testServers();
    const pkcs1 = keygen("pkcs1_protected", ["-t", "rsa", "-b", "2048", "-m", "PEM", "-N", "phrase"]);
    for (const [file, expected] of [[s.TEST_SSH_KEY, false], [s.TEST_SSH_KEY_ENC, true], [s.TEST_SSH_KEY_PEM, false], [pkcs1, true]] as const) {
      expect(await host.link.call("sshkeys", "isProtected", { content: readFileSync(file, "utf8") })).toBe(expected);
    }
  });

  test("failures carry the reader's texts", async () => {
    const s = testServers();
    const ed25519 = readFileSync(s.TEST_SSH_KEY, "utf8");
    const encrypted = readFileSync(s.TEST_SSH_KEY_ENC, "utf8");
    const pkcs1 = readFileSync(keygen("pkcs1_wrong", ["-t", "rsa", "-b", "2048", "-m", "PEM", "-N", "right-one"]), "utf8");
    const cases: [what: string, content: string, pass: string | null, message: string][] = [
      ["an empty text", "", null, `PEM header must start with "-----BEGIN "`],
      ["no footer", "-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA", null, `PEM footer must start with "-----END "`],
      ["labels that differ", "-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END OPENSSH PRIVATE KEY-----", null, "Type mismatch: RSA PRIVATE KEY, OPENSSH PRIVATE KEY"],
      ["a header line in an OpenSSH key", "-----BEGIN OPENSSH PRIVATE KEY-----\nComment: x\nAAAA\n-----END OPENSSH PRIVATE KEY-----", null, "Unexpected header line: Comment: x"],
      ["a PKCS#8 key", "-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----", null, "Unsupported key type: PRIVATE KEY"],
      ["a changed magic", withBodyByte(ed25519, () => 0), null, "Invalid magic: \u0090penssh-key-v1\\0"],
      ["a protected key without pass phrase", encrypted, null, "Private key is encrypted"],
      ["a wrong pass phrase", encrypted, "wrong", "Invalid passphrase"],
      ["an empty pass phrase", encrypted, "", "Invalid passphrase"],
      ["a pass phrase for a plain key", ed25519, "x", "Passphrase is not required for unencrypted keys"],
      ["a plain key whose check values differ", withBodyByte(ed25519, firstCheckValue), null, "Invalid private key"],
      ["a protected PKCS#1 key without pass phrase", pkcs1, null, "passphrase is required for encrypted key"],
      ["a protected PKCS#1 key with a wrong pass phrase", pkcs1, "wrong", "Failed to decode private key"],
    ];
    for (const [what, content, pass, message] of cases) {
      expect(await failure(analyze(content, pass), what), what).toBe(message);
    }
  });

  test("a slow pass-phrase derivation leaves the host's main thread free", async () => {
    const file = keygen("many_rounds", ["-t", "ed25519", "-a", "64", "-N", "slow"]);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    try {
      const [pair] = await analyze(readFileSync(file, "utf8"), "slow");
      expect(pair!.algorithm).toBe("ssh-ed25519");
    } finally {
      clearInterval(timer);
    }
    // Parsed on the main thread, the derivation would let no timer run until it ends.
    expect(ticks).toBeGreaterThan(3);
  });
});
