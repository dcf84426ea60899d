/**
 * AES-128 in counter mode with PKCS#7 padding, the cipher of the stored credentials. The initial
 * counter block is all zero and the whole block counts as one 128-bit big-endian counter; the
 * result is the bare cipher text (no header, no counter block), so files stay byte-compatible with
 * those other installations wrote.
 */

const BLOCK = 16;

/** The bytes are not a padded cipher text of this key (wrong length or broken padding). */
export class CipherError extends Error {
  override readonly name = "CipherError";
}

export async function encryptAesCtrPkcs7(key: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  return ctr(key, pad(plain));
}

/** Throws `CipherError` when the length is not a whole number of blocks or the padding is broken. */
export async function decryptAesCtrPkcs7(key: Uint8Array, cipherText: Uint8Array): Promise<Uint8Array> {
  if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) {
    throw new CipherError(`Cipher text of ${cipherText.length} bytes is not a whole number of blocks`);
  }
  return unpad(await ctr(key, cipherText));
}

function pad(data: Uint8Array): Uint8Array {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

function unpad(data: Uint8Array): Uint8Array {
  const n = data[data.length - 1]!;
  if (n < 1 || n > BLOCK) throw new CipherError("Bad padding");
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new CipherError("Bad padding");
  }
  return data.slice(0, data.length - n);
}

async function ctr(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  if (key.length !== 16) throw new CipherError(`An AES-128 key has 16 bytes, not ${key.length}`);
  const cryptoKey = await crypto.subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, { name: "AES-CTR" }, false, [
    "encrypt",
  ]);
  const out = await crypto.subtle.encrypt(
    { name: "AES-CTR", counter: new Uint8Array(BLOCK), length: 128 },
    cryptoKey,
    data as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(out);
}
