/** Told whenever commands are added to, updated in or removed from a command context. */
export interface DBECommandListener {
  onCommandChange(): void;
}
