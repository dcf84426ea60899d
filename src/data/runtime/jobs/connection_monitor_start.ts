/**
 * Starts the connection monitor without waiting: its first run comes 3000 ms later and each run
 * schedules the next. The monitor job and the job manager come with connection management; until
 * then there is nothing to schedule.
 */
export function startConnectionMonitor(): void {}
