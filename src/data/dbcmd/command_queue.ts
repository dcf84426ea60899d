import type { DBECommand } from "../model/edit/dbe_command";
import type { DBSObject } from "../model/dbs_object";
import type { CommandInfo } from "./command_info";

/** The commands of one edited object, merged and in the order they run. */
export class CommandQueue implements Iterable<DBECommand> {
  commands: CommandInfo[] = [];

  constructor(readonly object: DBSObject) {}

  addCommand(entry: CommandInfo): void {
    this.commands.push(entry);
  }

  get length(): number {
    return this.commands.length;
  }

  *[Symbol.iterator](): Iterator<DBECommand> {
    for (const entry of this.commands) yield entry.command;
  }
}
