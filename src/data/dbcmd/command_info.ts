import type { DBECommand } from "../model/edit/dbe_command";
import type { DBECommandReflector } from "../model/edit/dbe_command_reflector";
import type { PersistInfo } from "./persist_info";

/** One command of a command context with its reflector and its state in the queues and the save. */
export class CommandInfo {
  /** Set when the command's steps ran without error. */
  executed = false;
  /** The entry into which this one was merged or aggregated by the last build of the queues. */
  mergedBy: CommandInfo | null = null;
  /** The command's steps of the last save attempt. */
  persistActions: PersistInfo[] | null = null;

  constructor(
    readonly command: DBECommand,
    readonly reflector: DBECommandReflector | null,
  ) {}

  /** The entry at the end of the chain of merges: the one whose command stands for this one. */
  finalEntry(): CommandInfo {
    let entry: CommandInfo = this;
    // A chain longer than the entries can hold would be a loop; merges never build one.
    for (let guard = 0; entry.mergedBy !== null && guard < 10000; guard++) entry = entry.mergedBy;
    return entry;
  }

  toString(): string {
    return `${String(this.command)} [executed=${this.executed};merged by: ${this.mergedBy === null ? "null" : String(this.mergedBy)}]`;
  }
}
