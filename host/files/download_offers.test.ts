// Exports written in chunks into the temporary folder and handed to the page as one-time
// downloads through the real host server: only the page holding the start's token gets them,
// once, and the file goes with the offer.
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { FileAccessError } from "../../src/platform/files/platform_files";
import { HostPlatformFiles } from "../../src/platform/files/host_platform_files";
import { startWebHost, type WebHost } from "../../tests/support/web_host";

let host: WebHost;
let files: HostPlatformFiles;

// One host and one link serve all the tests here, so files left by one test are still there for
// the next; each test works under file names of its own.
beforeAll(async () => {
  host = await startWebHost();
  const link = await host.openLink();
  files = new HostPlatformFiles(() => link);
});
afterAll(() => host.dispose());

test("a file written in chunks reads back whole and by ranges; an append needs the file", async () => {
  const path = join(await files.temporaryDirectory(), "sub", "chunks.csv");
  await files.createFile(path);
  // The parts take 4, 4 and 8 bytes (ü is two bytes, the emoji four), so the second starts at
  // offset 4 and the third at 8.
  for (const part of ["a,b\n", "1,2\n", "ü,😀\n"]) await files.appendBytes(path, new TextEncoder().encode(part));
  expect(await files.readText(path)).toBe("a,b\n1,2\nü,😀\n");
  expect(new TextDecoder().decode(await files.readRange(path, 4, 4))).toBe("1,2\n");
  // Asking for 100 bytes from offset 8 of 16 gives the 8 that are left, not a buffer padded with
  // zeros.
  expect((await files.readRange(path, 8, 100)).length).toBe(8);
  // Creating a file that exists empties it.
  await files.createFile(path);
  expect(await files.readText(path)).toBe("");
  await expect(files.appendBytes(join(await files.temporaryDirectory(), "missing.csv"), new Uint8Array([1]))).rejects.toThrow(FileAccessError);
});

test("a download is served once to the token's page, as an attachment, and then removed with its file", async () => {
  const path = join(await files.temporaryDirectory(), "orvane_202612161844.csv");
  writeFileSync(path, "id\n1\n");
  const url = await files.offerDownload(path);
  // The 18 random bytes of an offer's id make exactly 24 base64url characters, with no padding.
  expect(url).toMatch(/^\/downloads\/[\w-]{24}\/orvane_202612161844\.csv$/);
  // A request without the cookie is refused and must not use up the offer, which the request with
  // the cookie below still needs.
  expect((await host.get(url)).status).toBe(403);
  expect((await host.get(url.replace(/\/downloads\/[\w-]+/, "/downloads/guessed"), { Cookie: host.cookie })).status).not.toBe(200);
  const taken = await host.get(url, { Cookie: host.cookie });
  expect([taken.status, taken.body, taken.headers["content-disposition"], taken.headers["content-type"]]).toEqual([
    200,
    "id\n1\n",
    `attachment; filename="orvane_202612161844.csv"; filename*=UTF-8''orvane_202612161844.csv`,
    "text/csv; charset=utf-8",
  ]);
  // The file is removed only after the response closes, so the client can hold the whole body a
  // moment before the file is gone.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(existsSync(path)).toBe(false);
  expect((await host.get(url, { Cookie: host.cookie })).status).not.toBe(200);
});

test("only files of the temporary folder can be offered", async () => {
  // The documents folder is open to reads and writes, but a download deletes its file once taken,
  // so offering a document would lose it.
  const document = join(await files.documentsDirectory(), "keep.txt");
  await files.writeText(document, "mine");
  await expect(files.offerDownload(document)).rejects.toThrow(FileAccessError);
  await expect(files.offerDownload("/etc/passwd")).rejects.toThrow(FileAccessError);
  expect(await files.readText(document)).toBe("mine");
});
