import { Mutex } from "async-mutex";
import { METADATA_FILE, type BaseProjectImpl } from "./base_project_impl";
import { appLog } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";
import { ObjectX } from "../../utils/object_x";
import { AbstractJob } from "../runtime/jobs/abstract_job";
import { Status } from "../runtime/jobs/status";

/**
 * The project's metadata (where each script runs: its connection, database and schema) could not
 * be written. Fired once when writes start failing; the changes are kept and written again.
 */
export class ProjectMetadataNotWritten {
  constructor(readonly message: string) {}
}

/** How long after a failed write the store is written again, until a write succeeds. */
export const RETRY_MS = 10_000;

/**
 * Writes the project's metadata file. Every flush schedules its own run; runs write the store as
 * it is when they run, one after another, each replacing the file atomically. A failed write is
 * reported, and the store is written again a while later (and with every later change) until a
 * write succeeds: nothing changed is lost while the folder cannot be written.
 */
export class ProjectSyncJob extends AbstractJob {
  private readonly lock = new Mutex();
  private readonly pending = new Set<Promise<void>>();
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly project: BaseProjectImpl) {
    super();
  }

  override schedule(delayMs: number): Promise<void> {
    const run = super.schedule(delayMs);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
    return run;
  }

  /** Resolves once every run scheduled so far has ended (a later retry is not waited for). */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async run(): Promise<Status> {
    try {
      await this.lock.runExclusive(async () => {
        // An empty store is written too, so that removing the last resource lasts.
        const text = this.project.metadataText();
        if (text === null) return;
        const changes = this.project.metadataChanges;
        const folder = await this.project.getMetadataFolder();
        await this.project.files.writeText(`${folder}/${METADATA_FILE}`, text);
        this.project.metadataWritten(changes);
      });
      return Status.OK_STATUS;
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Cannot write ${METADATA_FILE}`, e);
      this.project.metadataNotWritten(`Cannot save the scripts' connection settings: ${GeneralUtils.getFirstMessage(e) ?? ""}`);
      this.retryLater();
      return GeneralUtils.makeExceptionStatus(e);
    }
  }

  private retryLater(): void {
    if (this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.project.hasUnwrittenMetadata()) void this.schedule(0);
    }, RETRY_MS);
  }
}
