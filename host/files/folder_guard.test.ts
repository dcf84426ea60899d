/*
 * Checks the folder guard on a real folder, both while another thread keeps changing it and when
 * links in it lead outside or nowhere. All tests share one guard and one documents folder, with a
 * sibling folder as the forbidden target.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, test } from "vitest";
import { FolderGuard, PathRefusedError } from "./folder_guard";

const root = mkdtempSync(join(tmpdir(), "orvane-guard-"));
const documents = join(root, "documents");
const outside = join(root, "outside");
mkdirSync(documents);
mkdirSync(outside);
const guard = new FolderGuard([{ label: "documents folder", path: documents }]);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Makes and removes `folder` over and over on a thread of its own until the returned stop. */
function flipFolder(folder: string): () => Promise<void> {
  // Shared memory, because the worker's loop never returns to its event loop and so would not
  // receive a posted message.
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { workerData } = require("node:worker_threads");
     const { mkdirSync, rmdirSync } = require("node:fs");
     while (Atomics.load(workerData.stop, 0) === 0) {
       try { mkdirSync(workerData.folder); } catch {}
       try { rmdirSync(workerData.folder); } catch {}
     }`,
    { eval: true, workerData: { folder, stop } },
  );
  return async () => {
    Atomics.store(stop, 0, 1);
    // Waiting for the exit makes sure the thread no longer touches the folder when the test goes
    // on.
    await new Promise((resolve) => worker.once("exit", resolve));
  };
}

describe("the folder guard while other work changes the folder", () => {
  test("a folder made (and removed) while a path below it is checked is never taken for a broken link", async () => {
    mkdirSync(join(documents, "race"));
    const stop = flipFolder(join(documents, "race", "sub"));
    const refused: string[] = [];
    try {
      for (let i = 0; i < 3000; i++) {
        // A path whose folder comes and goes must resolve either way. The clash depends on timing,
        // hence the many tries; an error other than a refusal fails the test at once.
        await guard.resolve("race/sub/script.sql").catch((e: unknown) => {
          if (e instanceof PathRefusedError) refused.push(e.message);
          else throw e;
        });
      }
    } finally {
      // Also runs when a try throws, or the thread would go on making the folder during the final
      // removal.
      await stop();
    }
    expect(refused).toEqual([]);
  });

  test.each([
    ["a link out of the folder", () => symlinkSync(outside, join(documents, "out")), "out/x", /link outside/],
    ["a link to nothing", () => symlinkSync(join(outside, "gone"), join(documents, "dangling")), "dangling/x", /broken link/],
  ])("%s is still refused", async (_name, make, path, message) => {
    make();
    // The message is matched, not just the failure, so that a link outside and a broken link stay
    // told apart.
    await expect(guard.resolve(path)).rejects.toThrow(message);
  });
});
