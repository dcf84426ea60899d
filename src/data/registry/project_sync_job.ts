import { Mutex } from "async-mutex";
import { METADATA_FILE, type BaseProjectImpl } from "./base_project_impl";
import { appLog } from "../../globals";

/**
 * Writes the project's metadata file. Every flush schedules its own run; runs write the store as
 * it is when they run, one after another, each replacing the file atomically.
 */
export class ProjectSyncJob {
  private readonly lock = new Mutex();
  private pending = new Set<Promise<void>>();

  constructor(readonly project: BaseProjectImpl) {}

  schedule(delayMs: number): void {
    const done = new Promise<void>((resolve) => {
      setTimeout(() => {
        this.run()
          .catch((e: unknown) => appLog()?.e(`Cannot write ${METADATA_FILE}`, e))
          .finally(resolve);
      }, delayMs);
    });
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
  }

  /** Resolves once every run scheduled so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async run(): Promise<void> {
    await this.lock.runExclusive(async () => {
      // An empty store is written too, so that removing the last resource lasts.
      const text = this.project.metadataText();
      if (text === null) return;
      const folder = await this.project.getMetadataFolder();
      await this.project.files.writeText(`${folder}/${METADATA_FILE}`, text);
    });
  }
}
