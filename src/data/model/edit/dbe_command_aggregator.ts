import type { DBSObject } from "../dbs_object";
import { hasBrand } from "../model_brand";
import type { DBECommand } from "./dbe_command";

export const DBE_COMMAND_AGGREGATOR: unique symbol = Symbol("DBECommandAggregator");

/** A command that carries the commands of the objects declared inside its own statement. */
export interface DBECommandAggregator {
  readonly [DBE_COMMAND_AGGREGATOR]: true;
  /** Forgets the nested commands; the command context hands them over again when it groups. */
  resetAggregatedCommands(): void;
  aggregateCommand(object: DBSObject, command: DBECommand): void;
}

export function isDBECommandAggregator(value: unknown): value is DBECommandAggregator {
  return hasBrand(value, DBE_COMMAND_AGGREGATOR);
}
