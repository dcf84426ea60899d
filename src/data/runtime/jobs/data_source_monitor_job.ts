import { appLog, UserActivityDetector } from "../../../globals";
import { ObjectX } from "../../../utils/object_x";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import type { DataSourceRegistry } from "../../registry/data_source_registry";
import { LocalProjectImpl } from "../../registry/local_project_impl";
import { AbstractJob } from "./abstract_job";
import { DataSourceUpdaterJob } from "./data_source_updater_job";
import { DisconnectJob } from "./disconnect_job";
import { KeepAlivePingJob } from "./keep_alive_ping_job";
import { Status } from "./status";

/** Time from the end of one run to the next. */
const MONITOR_PERIOD_MS = 3000;
/** A longer gap between two runs (the device slept, the page was in the background) is logged. */
const LOGGED_GAP_MS = 30000;
/** From this many counted failures a check that brings nothing back disconnects the profile. */
const DISCONNECT_AFTER_FAILURES = 6;
/** From this many counted failures a profile is no longer checked. */
const STOP_AFTER_FAILURES = 10;

/**
 * Watches every connected profile for the life of the application: disconnects one whose
 * close-idle time has passed without a touch of the screen, and checks live connections at the
 * profile's keep-alive interval, one check of a profile at a time.
 */
export class DataSourceMonitorJob extends AbstractJob {
  /** Per profile id, when its last keep-alive check ended. */
  readonly lastCheckTimes = new Map<string, number>();
  /** Ids of the profiles whose keep-alive check is under way. */
  readonly checksUnderway = new Set<string>();
  lastRunTime = -1;
  private stopped = false;

  constructor(private readonly registry: () => DataSourceRegistry = () => LocalProjectImpl.getInstance().getDataSourceRegistry()) {
    super();
  }

  /** The next run, 3000 ms from now. */
  scheduleMonitor(): void {
    if (!this.stopped) void this.schedule(MONITOR_PERIOD_MS);
  }

  /** No further run is made (a run under way ends normally). */
  stop(): void {
    this.stopped = true;
  }

  async run(): Promise<Status> {
    if (this.stopped) return Status.CANCEL_STATUS;
    const now = Date.now();
    if (this.lastRunTime > 0 && now - this.lastRunTime > LOGGED_GAP_MS) {
      appLog()?.d(`Connection monitor ran ${now - this.lastRunTime} ms after its previous run`);
    }
    this.lastRunTime = now;
    try {
      for (const profile of this.registry().getDataSources()) {
        // One profile's failure must not end the monitoring of the others, nor of itself.
        try {
          await this.checkDataSourceAlive(profile);
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          appLog()?.e(`Connection monitor: check of ${profile.getId()} failed`, e);
        }
      }
    } finally {
      this.scheduleMonitor();
    }
    return Status.OK_STATUS;
  }

  async checkDataSourceAlive(profile: DataSourceDescriptor): Promise<void> {
    if (profile.getDataSource() === null || profile.isConnecting()) return;
    const id = profile.getId();
    if (this.checksUnderway.has(id)) return;
    const configuration = profile.getConnectionConfiguration();
    if (configuration.getCloseIdleInterval() > 0) await this.endIdleTransactions(profile);

    const keepAlive = configuration.getKeepAliveInterval();
    const dataSource = profile.getDataSource();
    // An idle disconnect just started leaves the data source in place while it shuts down;
    // a check then would reconnect what is being closed.
    if (!(keepAlive > 0) || dataSource === null || profile.isConnecting()) return;
    const last = this.lastCheckTimes.get(id) ?? profile.connectTime?.getTime();
    if (last === undefined) return;
    if ((Date.now() - last) / 1000 <= keepAlive) return;

    const failed = KeepAlivePingJob.getFailedAttemptCount(dataSource);
    if (failed >= STOP_AFTER_FAILURES) return;
    const job = new KeepAlivePingJob(dataSource, failed >= DISCONNECT_AFTER_FAILURES);
    this.checksUnderway.add(id);
    // Not waited for. A check that fails still ends: otherwise the profile would be skipped,
    // idle handling included, for the rest of the application's life.
    job
      .schedule()
      .catch((e: unknown) => appLog()?.e(`Keep-alive check of ${id} failed`, e))
      .finally(() => {
        this.lastCheckTimes.set(id, Date.now());
        this.checksUnderway.delete(id);
      });
  }

  /** Disconnects the profile when the user has not touched the screen for longer than its close-idle interval. */
  async endIdleTransactions(profile: DataSourceDescriptor): Promise<void> {
    if (!profile.isConnected()) return;
    const lastTouch = UserActivityDetector.lastUserActivityTime;
    if (lastTouch <= 0) return;
    const idleSeconds = Math.trunc((Date.now() - lastTouch) / 1000);
    const closeIdle = profile.getConnectionConfiguration().getCloseIdleInterval();
    if (closeIdle > 0 && idleSeconds > closeIdle && !DataSourceUpdaterJob.isInProcess(profile)) {
      void new DisconnectJob(profile).schedule().catch((e: unknown) => appLog()?.e(`Idle disconnect of ${profile.getId()} failed`, e));
    }
  }
}
