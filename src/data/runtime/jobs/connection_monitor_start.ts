import { DataSourceMonitorJob } from "./data_source_monitor_job";

let monitor: DataSourceMonitorJob | null = null;

/**
 * Creates the connection monitor and schedules it without waiting: its first run comes 3000 ms
 * later and each run schedules the next. A second call starts nothing more.
 */
export function startConnectionMonitor(): DataSourceMonitorJob {
  if (!monitor) {
    monitor = new DataSourceMonitorJob();
    monitor.scheduleMonitor();
  }
  return monitor;
}
