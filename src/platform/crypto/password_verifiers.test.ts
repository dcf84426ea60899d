// The stored password forms checked against node's own hashes and the SCRAM definition (RFC 5802/7677).
import { createHash, createHmac, pbkdf2Sync } from "node:crypto";
import { describe, expect, test } from "vitest";
import { md5Hex, md5Verifier, saslPrep, scramSha256Verifier } from "./password_verifiers";

describe("md5", () => {
  // The lengths surround MD5's block edge: 55 bytes plus the 0x80 mark and the 8-byte length fill
  // exactly 64, while 56 need a second block.
  test.each(["", "a", "abc", "x".repeat(55), "y".repeat(56), "z".repeat(64), "ünïcödé ♥ " + "q".repeat(130)])("of %j equals node's", (text) => {
    expect(md5Hex(new TextEncoder().encode(text))).toBe(createHash("md5").update(text).digest("hex"));
  });
  test("the role form is md5(password + name)", () => {
    expect(md5Verifier("pw", "bob")).toBe("md5" + createHash("md5").update("pwbob").digest("hex"));
  });
});

describe("SCRAM-SHA-256 verifier", () => {
  test("matches the definition for a given salt", async () => {
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // The round count and the 32-byte output must equal the module's 4096 iterations and 256
    // derived bits. The password is plain ASCII, so preparation leaves it unchanged.
    const salted = pbkdf2Sync("pa'ss", Buffer.from(salt), 4096, 32, "sha256");
    const clientKey = createHmac("sha256", salted).update("Client Key").digest();
    const stored = createHash("sha256").update(clientKey).digest("base64");
    const server = createHmac("sha256", salted).update("Server Key").digest("base64");
    expect(await scramSha256Verifier("pa'ss", salt)).toBe(`SCRAM-SHA-256$4096:${Buffer.from(salt).toString("base64")}$${stored}:${server}`);
  });
  test("a fresh salt each time", async () => {
    // Without a salt argument each call draws 16 random bytes, so equal passwords give different
    // verifiers.
    expect(await scramSha256Verifier("x")).not.toBe(await scramSha256Verifier("x"));
  });
  // The ligature becomes two letters through NFKC; the bell is a prohibited control character, so
  // that password comes back as given.
  test.each([
    ["plain ascii", "plain ascii"],
    ["a\u00A0b", "a b"],
    ["soft\u00ADhyphen", "softhyphen"],
    ["\uFB01", "fi"],
    ["bell\u0007", "bell\u0007"],
  ])("SASLprep of %j", (given, prepared) => {
    expect(saslPrep(given)).toBe(prepared);
  });
});
