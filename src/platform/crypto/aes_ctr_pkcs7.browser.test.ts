/*
 * Runs the cipher on the browser's own WebCrypto against fixed cipher texts, so it checks the
 * exact bytes and not only the round trip.
 */
import { expect, test } from "vitest";
import { decryptAesCtrPkcs7, encryptAesCtrPkcs7 } from "./aes_ctr_pkcs7";

// Vectors from OpenSSL's AES-128-CTR (zero counter block) over the PKCS#7-padded UTF-8 text.
const key = Uint8Array.from({ length: 16 }, (_, i) => i);
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");

// "{}" pads from 2 to 16 bytes; the second text has 35, as "é" takes two, and pads to 48.
test.each([
  ["{}", "bddc35398981558c61418f6cafc6d677"],
  ['{"a":{"#connection":{"user":"é"}}}', "bd835a15bdf479a10c20ef0cc4abac101c2831afeee2c16d2c099fd94737842834abfa5e9496ab81ee8477656d8cbd90"],
])("the browser's cipher writes and reads the same bytes: %s", async (text, expected) => {
  const bytes = await encryptAesCtrPkcs7(key, new TextEncoder().encode(text));
  expect(hex(bytes)).toBe(expected);
  expect(new TextDecoder().decode(await decryptAesCtrPkcs7(key, bytes))).toBe(text);
});
