/** What model code logs through: the application logger's debug, warning and error entries. */
export interface ModelLogger {
  d(message: unknown, error?: unknown): void;
  w(message: unknown, error?: unknown): void;
  e(message: unknown, error?: unknown): void;
}

/** The application logger once start-up has made it; before that, entries are dropped. */
export function modelLog(): ModelLogger | null {
  return null;
}
