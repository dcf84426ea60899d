/*
 * Checks the cipher against node's own AES on a key drawn afresh for each run, so expected bytes
 * are computed by a reference function and not written down. Further tests cover the inputs it
 * must refuse.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { CipherError, decryptAesCtrPkcs7, encryptAesCtrPkcs7 } from "./aes_ctr_pkcs7";

const key = Uint8Array.from(randomBytes(16));
const utf8 = (s: string) => new TextEncoder().encode(s);

/** An independent reference: OpenSSL's AES-128-CTR over the PKCS#7-padded bytes, zero counter block. */
function reference(plain: Uint8Array): Uint8Array {
  // A text of whole blocks still gains one: 16 bytes give n = 16 and 32 padded bytes, as the
  // second row expects.
  const n = 16 - (plain.length % 16);
  const padded = Buffer.concat([Buffer.from(plain), Buffer.alloc(n, n)]);
  // Counter mode adds no padding of its own, so the bytes must be padded beforehand.
  const c = createCipheriv("aes-128-ctr", key, Buffer.alloc(16));
  return Uint8Array.from(Buffer.concat([c.update(padded), c.final()]));
}

describe("AES-128-CTR with PKCS#7", () => {
  test.each([
    ["{}", 16],
    ["0123456789abcdef", 32],
    ["é".repeat(9), 32],
    // 300 blocks: the counter's low byte wraps and carries into the next one.
    ["x".repeat(300 * 16 - 1), 300 * 16],
  ])("%# encrypts to the reference bytes and back", async (text, length) => {
    const bytes = await encryptAesCtrPkcs7(key, utf8(text));
    expect(bytes.length).toBe(length);
    expect(bytes).toEqual(reference(utf8(text)));
    expect(new TextDecoder().decode(await decryptAesCtrPkcs7(key, bytes))).toBe(text);
  });

  test("refuses a truncated text, an empty one, and a wrong key's bytes", async () => {
    const bytes = await encryptAesCtrPkcs7(key, utf8('{"a":{"#connection":{}}}'));
    // 20 is no multiple of 16. Empty input needs its own check, since 0 % 16 is 0.
    await expect(decryptAesCtrPkcs7(key, bytes.slice(0, 20))).rejects.toBeInstanceOf(CipherError);
    await expect(decryptAesCtrPkcs7(key, new Uint8Array(0))).rejects.toBeInstanceOf(CipherError);
    // A wrong key fails the padding check, or (about once in 256 keys) yields other bytes.
    const plain = utf8('{"a":{"#connection":{}}}');
    // Turning the rejection into a value lets one assertion accept either outcome.
    const wrong = await decryptAesCtrPkcs7(Uint8Array.from(randomBytes(16)), bytes).catch((e: unknown) => e);
    expect(wrong instanceof CipherError || !Buffer.from(wrong as Uint8Array).equals(Buffer.from(plain))).toBe(true);
  });

  test("refuses a key that is not 16 bytes", async () => {
    await expect(encryptAesCtrPkcs7(new Uint8Array(8), utf8("x"))).rejects.toThrow("16 bytes");
  });
});
