/**
 * The forms in which a PostgreSQL server stores a role's password, computed on our side so that
 * the password itself never travels in a statement (where statement logging would keep it).
 */

const SCRAM_ITERATIONS = 4096;
const SCRAM_SALT_BYTES = 16;

const encoder = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

async function hmac(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey("raw", key as BufferSource, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  return new Uint8Array(await crypto.subtle.sign("HMAC", k, message as BufferSource));
}

// Characters SASLprep maps to nothing (RFC 3454 table B.1) and the non-ASCII spaces it maps to a blank (C.1.2).
const MAPPED_TO_NOTHING = /[\u00AD\u034F\u1806\u180B-\u180D\u200B-\u200D\u2060\uFE00-\uFE0F\uFEFF]/gu;
const NON_ASCII_SPACE = /[\u00A0\u1680\u2000-\u200B\u202F\u205F\u3000]/gu;
// Control characters and unassigned-looking code points the profile prohibits; such a password is used as given.
const PROHIBITED = /[\u0000-\u001F\u007F-\u009F\uFFF9-\uFFFD\uD800-\uDFFF\u2028\u2029\u200E\u200F\u202A-\u202E\u206A-\u206F]/u;

/**
 * The password as the server prepares it before hashing: SASLprep when it applies, else the
 * password as given (the server does the same), so a role made here logs in with what was typed.
 */
export function saslPrep(password: string): string {
  if (/^[\x20-\x7e]*$/.test(password)) return password;
  const mapped = password.replace(MAPPED_TO_NOTHING, "").replace(NON_ASCII_SPACE, " ").normalize("NFKC");
  if (mapped === "" || PROHIBITED.test(mapped)) return password;
  return mapped;
}

/** "SCRAM-SHA-256$4096:salt$StoredKey:ServerKey", the verifier the server keeps in pg_authid. */
export async function scramSha256Verifier(password: string, salt?: Uint8Array): Promise<string> {
  const saltBytes = salt ?? crypto.getRandomValues(new Uint8Array(SCRAM_SALT_BYTES));
  const key = await crypto.subtle.importKey("raw", encoder.encode(saslPrep(password)) as BufferSource, "PBKDF2", false, ["deriveBits"]);
  const salted = new Uint8Array(
    await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: saltBytes as BufferSource, iterations: SCRAM_ITERATIONS }, key, 256),
  );
  const clientKey = await hmac(salted, encoder.encode("Client Key"));
  const storedKey = new Uint8Array(await crypto.subtle.digest("SHA-256", clientKey as BufferSource));
  const serverKey = await hmac(salted, encoder.encode("Server Key"));
  return `SCRAM-SHA-256$${SCRAM_ITERATIONS}:${base64(saltBytes)}$${base64(storedKey)}:${base64(serverKey)}`;
}

/** "md5" and the hex MD5 of the password followed by the role name: the older servers' form. */
export function md5Verifier(password: string, roleName: string): string {
  return "md5" + md5Hex(encoder.encode(password + roleName));
}

// MD5 (RFC 1321); the platform's digest offers no MD5, and servers set to md5 need it.
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export function md5Hex(data: Uint8Array): string {
  const length = data.length;
  const padded = new Uint8Array((((length + 8) >> 6) + 1) * 64);
  padded.set(data);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Uint32Array(16);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let j = 0; j < 16; j++) m[j] = view.getUint32(offset + j * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + K[i]! + m[g]!) >>> 0;
      const s = S[(i >> 4) * 4 + (i % 4)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  let hex = "";
  for (const word of [a0, b0, c0, d0]) for (let i = 0; i < 4; i++) hex += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, "0");
  return hex;
}
