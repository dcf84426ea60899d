/*
 * Runs the project's store of script properties against real files in a temporary host and
 * compares the exact text written. A test puts a file in place if it needs one, uses a project,
 * whose first access loads the store, and then waits for the sync job before reading the file
 * back. Loading happens once per project, so a second project stands for the next start of the
 * application. Failures are followed through events on the shared bus: unreadable content is kept
 * aside, a failed read leaves nothing loaded, and a failed write is retried.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MyApp } from "../../globals";
import { platformFiles } from "../../platform/platform_services";
import { canMountDisks, SmallDisk } from "../../../tests/support/full_disk";
import { closedLinkTo, createTestHost, type TestHost } from "../../../tests/support/test_host";
import { setPlatformLink } from "../../platform/link/platform_link";
import { BaseProjectImpl, ProjectMetadataKeptAside } from "./base_project_impl";
import { ProjectMetadataNotWritten, RETRY_MS } from "./project_sync_job";

let host: TestHost;
let file: string;

// The path lies in the new host's documents folder, so it has to be worked out again whenever the
// host is replaced.
beforeEach(() => {
  host = createTestHost();
  file = join(host.options.documentsDir, "tarnwell", "project-metadata.json");
});
afterEach(async () => {
  // Real timers return before the host is disposed, also when a test failed halfway, so that
  // neither the disposal nor the next test runs on a stopped clock.
  vi.useRealTimers();
  await host.dispose();
});

/**
 * Call this before the project's first use, since a loaded store is not read again. Bytes are
 * accepted so that a test can store text that is not valid UTF-8.
 */
function storedFile(text: string | Uint8Array): void {
  mkdirSync(join(host.options.documentsDir, "tarnwell"), { recursive: true });
  writeFileSync(file, text);
}

async function synced(project: BaseProjectImpl): Promise<string> {
  // Before the first flush there is no job and nothing to wait for; afterwards this waits until
  // the scheduled write has ended.
  await project.syncJob?.whenIdle();
  return readFileSync(file, "utf8");
}

describe("project metadata", () => {
  test("a flush writes the file 100 ms later, not before", async () => {
    // Just these two functions are faked, so file access runs for real while the 100 ms delay is
    // moved by hand: 99 ms leave no file, one more starts the write.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const project = new BaseProjectImpl(platformFiles);
    await project.setResourceProperty("/s/b.sql", "default-datasource", "p1", true);
    await vi.advanceTimersByTimeAsync(99);
    expect(existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await synced(project)).toBe('{"resources":{"/s/b.sql":{"default-datasource":"p1"}}}');
  });

  test("loaded from a file, resources are kept in path order; without one, in the order added", async () => {
    // Stored as c, a, e to show the sorting: the new b is written between a and c. The empty e is
    // dropped on loading and so is missing from the result.
    storedFile(
      JSON.stringify({
        resources: { "/s/c.sql": { "default-schema": "x" }, "/s/a.sql": { "default-catalog": "y" }, "/s/e.sql": {} },
      }),
    );
    const project = new BaseProjectImpl(platformFiles);
    expect(await project.getResourceProperty("/s/c.sql", "default-schema")).toBe("x");
    expect(await project.getResourceProperty("/s/e.sql", "default-schema")).toBeNull();
    await project.setResourceProperty("/s/b.sql", "default-datasource", "p", true);
    expect(await synced(project)).toBe(
      '{"resources":{"/s/a.sql":{"default-catalog":"y"},"/s/b.sql":{"default-datasource":"p"},"/s/c.sql":{"default-schema":"x"}}}',
    );

    // A host without a stored file is needed for the second half, where c stays before a as added.
    // The afterEach hook disposes this second host.
    await host.dispose();
    host = createTestHost();
    file = join(host.options.documentsDir, "tarnwell", "project-metadata.json");
    const fresh = new BaseProjectImpl(platformFiles);
    await fresh.setResourceProperty("/s/c.sql", "default-datasource", "p", true);
    await fresh.setResourceProperty("/s/a.sql", "default-datasource", "p", true);
    expect(await synced(fresh)).toBe('{"resources":{"/s/c.sql":{"default-datasource":"p"},"/s/a.sql":{"default-datasource":"p"}}}');
  });

  test("only a change with flush schedules a write", async () => {
    const project = new BaseProjectImpl(platformFiles);
    await project.setResourceProperty("/a", "default-datasource", "p", true);
    // The first flush creates the job, so the spy can't be set up any earlier.
    const schedule = vi.spyOn(project.syncJob!, "schedule");
    // None of these four schedules a write: an equal value, a change without flush, a removal from
    // an unknown resource, and a rename of a path that has no properties.
    await project.setResourceProperty("/a", "default-datasource", "p", true);
    await project.setResourceProperty("/a", "default-catalog", "c", false);
    await project.setResourceProperty("/b", "default-schema", null, true);
    project.updateResourceCache("/none", "/other");
    expect(schedule).not.toHaveBeenCalled();
    await project.setResourceProperty("/a", "default-schema", "s", true);
    expect(schedule).toHaveBeenCalledTimes(1);
    // A write takes the whole store, so the catalog set earlier without flush is in the file too.
    expect(await synced(project)).toBe('{"resources":{"/a":{"default-datasource":"p","default-catalog":"c","default-schema":"s"}}}');
  });

  test("removals last: an emptied resource, a removed one, the last one", async () => {
    storedFile('{"resources":{"/a":{"default-datasource":"p"},"/b":{"default-datasource":"q"}}}');
    const project = new BaseProjectImpl(platformFiles);
    // Removing the last property leaves the resource behind as an empty entry, which is written as
    // {}.
    await project.setResourceProperty("/a", "default-datasource", null, true);
    expect(await synced(project)).toBe('{"resources":{"/a":{},"/b":{"default-datasource":"q"}}}');
    project.removeResourceFromCache("/b");
    // The name isn't there, but the entry is already empty, so this second removal deletes the
    // resource itself.
    await project.setResourceProperty("/a", "default-catalog", null, true);
    expect(await synced(project)).toBe('{"resources":{}}');

    const again = new BaseProjectImpl(platformFiles);
    expect(await again.getResourceProperty("/b", "default-datasource")).toBeNull();
  });

  test("a rename moves the properties, replacing those at the new path", async () => {
    const project = new BaseProjectImpl(platformFiles);
    await project.setResourceProperty("/old", "default-schema", "s", false);
    await project.setResourceProperty("/new", "default-catalog", "c", false);
    // Neither property was flushed; the rename schedules the write. The properties at the new path
    // are replaced as a whole and not merged, so the catalog "c" is gone.
    project.updateResourceCache("/old", "/new");
    expect(await synced(project)).toBe('{"resources":{"/new":{"default-schema":"s"}}}');
  });

  // Each row gives a label, the file's content and the reason the user is told. In the cut-off
  // text, offset 26 is the opening quote of the name that never ends.
  test.each([
    ["not JSON", "{", "Expected a key at offset 1"],
    ["cut off mid-write", '{"resources":{"/s/a.sql":{"default-data', "Unterminated string at offset 26"],
    ["not UTF-8", '{"resources":{"/s/\xff.sql":{"default-schema":"s"}}}', "project-metadata.json is not UTF-8 text"],
    ["not an object", "[]", "project-metadata.json does not hold an object"],
    ["resources not an object", '{"resources":[]}', '"resources" must be an object'],
    ["a resource not an object", '{"resources":{"/a":"x"}}', "The properties of /a must be an object"],
  ])("%s: the file is kept aside as it was, the user told once, and the store starts empty", async (_label, text, reason) => {
    // With latin1 each character becomes one byte, so \xff is stored as the single byte FF, which
    // UTF-8 never contains. Encoded as UTF-8 it would be two valid bytes and the row would test
    // nothing.
    const bytes = Buffer.from(text, "latin1");
    storedFile(bytes);
    const said: string[] = [];
    // Listens before the project exists, because the event is fired during the load. The finally
    // block stops it, so that it doesn't collect events of later tests.
    const stop = MyApp.eventBus.on(ProjectMetadataKeptAside, (kept) => said.push(kept.message));
    try {
      const project = new BaseProjectImpl(platformFiles);
      expect(await project.getResourceProperty("/a", "default-schema")).toBeNull();
      const folder = join(host.options.documentsDir, "tarnwell");
      const kept = readdirSync(folder).filter((n) => n.startsWith("project-metadata.json.broken-"));
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatch(/^project-metadata\.json\.broken-\d{8}-\d{6}$/);
      expect(readFileSync(join(folder, kept[0]!)).equals(bytes)).toBe(true);

      await project.setResourceProperty("/z", "default-schema", "s", true);
      expect(await synced(project)).toBe('{"resources":{"/z":{"default-schema":"s"}}}');
      // Compared again after the write, to show that the new store went to its own file and left
      // the kept bytes alone.
      expect(readFileSync(join(folder, kept[0]!)).equals(bytes)).toBe(true);

      // The next start reads the new file and says nothing more.
      expect(await new BaseProjectImpl(platformFiles).getResourceProperty("/z", "default-schema")).toBe("s");
      expect(said).toEqual([
        `The scripts' connection settings file project-metadata.json could not be read (${reason}); it was kept as ${kept[0]}.`,
      ]);
    } finally {
      stop();
    }
  });

  test("a folder in the file's place is kept aside with what it holds, the user told once, and the store starts empty", async () => {
    // Creates the parent folder as well. The load sees the kind "directory" and gives up on it
    // before trying to read any text.
    mkdirSync(file, { recursive: true });
    writeFileSync(join(file, "inside.txt"), "mine");
    const said: string[] = [];
    const stop = MyApp.eventBus.on(ProjectMetadataKeptAside, (kept) => said.push(kept.message));
    try {
      const project = new BaseProjectImpl(platformFiles);
      expect(await project.getResourceProperty("/a", "default-schema")).toBeNull();
      const folder = join(host.options.documentsDir, "tarnwell");
      const kept = readdirSync(folder).filter((n) => n.startsWith("project-metadata.json.broken-"));
      expect(kept).toHaveLength(1);
      // The folder is kept with its contents, so a file of the user's inside it survives.
      expect(readFileSync(join(folder, kept[0]!, "inside.txt"), "utf8")).toBe("mine");

      await project.setResourceProperty("/z", "default-schema", "s", true);
      expect(await synced(project)).toBe('{"resources":{"/z":{"default-schema":"s"}}}');
      expect(await new BaseProjectImpl(platformFiles).getResourceProperty("/z", "default-schema")).toBe("s");
      expect(said).toEqual([
        `The scripts' connection settings file project-metadata.json could not be read (project-metadata.json is a folder, not a file); it was kept as ${kept[0]}.`,
      ]);
    } finally {
      stop();
    }
  });

  test("a file the platform cannot read fails the load and is not written over; the next use reads it", async () => {
    storedFile('{"resources":{"/a":{"default-schema":"s"}}}');
    // Over a closed link the load fails with an error that is not about the content, so nothing is
    // kept aside and the error reaches the caller.
    setPlatformLink(await closedLinkTo(host));
    const project = new BaseProjectImpl(platformFiles);
    await expect(project.getResourceProperty("/a", "default-schema")).rejects.toThrow();
    await expect(project.setResourceProperty("/b", "default-schema", "t", true)).rejects.toThrow();
    // The setter failed while loading, before it changed or flushed anything. A job here could
    // write an almost empty store over a good file.
    expect(project.syncJob).toBeNull();

    setPlatformLink(host.link);
    // The same project object succeeds now, because a failed load clears its stored promise and
    // the next use starts a new one.
    expect(await project.getResourceProperty("/a", "default-schema")).toBe("s");
    await project.setResourceProperty("/b", "default-schema", "t", true);
    expect(await synced(project)).toBe('{"resources":{"/a":{"default-schema":"s"},"/b":{"default-schema":"t"}}}');
    // No kept-aside copy and no leftover of the write may lie beside the file.
    expect(readdirSync(join(host.options.documentsDir, "tarnwell"))).toEqual(["project-metadata.json"]);
  });

  test.skipIf(!canMountDisks)("a write the disk refuses is said once; the change is kept, not taken for written, and written once there is room", async () => {
    const disk = SmallDisk.mount(join(host.options.documentsDir, "tarnwell"));
    const said: string[] = [];
    const stop = MyApp.eventBus.on(ProjectMetadataNotWritten, (failure) => said.push(failure.message));
    try {
      disk.fill();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const project = new BaseProjectImpl(platformFiles);
      // Moving the clock fires the timer, but the write it starts is real file access, so its end
      // has to be awaited separately.
      const settle = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        await project.syncJob!.whenIdle();
      };
      await project.setResourceProperty("/s/a.sql", "default-schema", "first", true);
      await settle(100);
      await project.setResourceProperty("/s/a.sql", "default-schema", "second", true);
      // The second failure belongs to the same run of failures as the first and is not announced;
      // a successful write would end the run.
      await settle(100);
      // Still full when it is tried again: nothing more is said.
      await settle(RETRY_MS);
      expect(said).toEqual(["Cannot save the scripts' connection settings: No space left on the device: tarnwell/project-metadata.json in the documents folder"]);
      expect(project.hasUnwrittenMetadata()).toBe(true);
      expect(await project.getResourceProperty("/s/a.sql", "default-schema")).toBe("second");
      expect(existsSync(file)).toBe(false);

      disk.free();
      // Nothing is changed after the disk has room; the retry alone must write. It saves the
      // latest value, "second", and both flushed changes then count as written.
      await settle(RETRY_MS);
      expect(readFileSync(file, "utf8")).toBe('{"resources":{"/s/a.sql":{"default-schema":"second"}}}');
      expect(project.hasUnwrittenMetadata()).toBe(false);
    } finally {
      stop();
      // The disk is taken away before the afterEach hook disposes the host whose folder it is
      // mounted in.
      disk.unmount();
    }
  });

  test("concurrent first uses share one load; nothing is written before a load", async () => {
    storedFile('{"resources":{"/a":{"default-schema":"s"}}}');
    const project = new BaseProjectImpl(platformFiles);
    // The store isn't loaded yet, so this does nothing, and the reads below still find "/a" in the
    // file.
    project.removeResourceFromCache("/a");
    // The second call starts while the first is still loading and gets the same promise from
    // loadMetadata.
    const [a, b] = await Promise.all([
      project.getResourceProperty("/a", "default-schema"),
      project.getResourceProperty("/a", "default-schema"),
    ]);
    expect([a, b]).toEqual(["s", "s"]);
    expect(project.syncJob).toBeNull();
  });
});
