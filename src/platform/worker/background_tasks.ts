/** Work that runs on the background worker: plain functions of a structured-clone value. */
export type BackgroundTask = (argument: unknown) => unknown;

/**
 * The tasks the worker knows, by name. SQL formatting and SSH key analysis add theirs here; the
 * pool's own "ping" tells that the worker is up.
 */
export const backgroundTasks: Record<string, BackgroundTask> = {
  ping: () => "pong",
};
