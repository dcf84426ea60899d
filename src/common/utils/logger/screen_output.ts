import type { LogOutput, OutputEvent } from "./logger";

/**
 * The in-app output: keeps the most recent entries in memory so a screen can show them. Nothing
 * reaches it in the product build, where the logger's filter refuses every entry.
 */
export class ScreenOutput implements LogOutput {
  private readonly entries: OutputEvent[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly capacity = 500) {}

  output(event: OutputEvent): void {
    this.entries.push(event);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    for (const listener of [...this.listeners]) listener();
  }

  get buffer(): readonly OutputEvent[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
