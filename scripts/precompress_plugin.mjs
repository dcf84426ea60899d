// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the host can
// answer a browser that accepts them with the smaller copy without compressing at request time.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const TEXT = /\.(js|mjs|css|html|json|svg|txt|map)$/;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** @param {string} dir */
export async function precompressFolder(dir) {
  const jobs = [];
  for await (const path of files(dir)) {
    if (!TEXT.test(path) || (await stat(path)).size < MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          gzipAsync(bytes, { level: 9 }),
        ]);
        // A copy that is not smaller is left out; the host then sends the file itself.
        if (br.length < bytes.length) await writeFile(`${path}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
      })(),
    );
  }
  await Promise.all(jobs);
}

/** @param {string} root the repository folder */
export function precompress(root) {
  return {
    name: "orvane-precompress",
    apply: "build",
    // After the other plugins have written their files into the output folder.
    writeBundle: {
      order: "post",
      sequential: true,
      async handler(options) {
        await precompressFolder(options.dir ?? resolve(root, "dist"));
      },
    },
  };
}
