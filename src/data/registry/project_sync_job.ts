import { Mutex } from "async-mutex";
import { METADATA_FILE, type BaseProjectImpl } from "./base_project_impl";
import { appLog } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";
import { ObjectX } from "../../utils/object_x";
import { AbstractJob } from "../runtime/jobs/abstract_job";
import { Status } from "../runtime/jobs/status";

/**
 * Writes the project's metadata file. Every flush schedules its own run; runs write the store as
 * it is when they run, one after another, each replacing the file atomically.
 */
export class ProjectSyncJob extends AbstractJob {
  private readonly lock = new Mutex();
  private readonly pending = new Set<Promise<void>>();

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

  /** Resolves once every run scheduled so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async run(): Promise<Status> {
    try {
      await this.lock.runExclusive(async () => {
        // An empty store is written too, so that removing the last resource lasts.
        const text = this.project.metadataText();
        if (text === null) return;
        const folder = await this.project.getMetadataFolder();
        await this.project.files.writeText(`${folder}/${METADATA_FILE}`, text);
      });
      return Status.OK_STATUS;
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Cannot write ${METADATA_FILE}`, e);
      return GeneralUtils.makeExceptionStatus(e);
    }
  }
}
