import { SqlFormatter } from "./sql_formatter";
import { ObjectX } from "../../utils/object_x";

/** The formatter failed; `message` is its text. */
export class FormatSQLException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = "FormatSQLException";
  }
}

/** Beautifies {"sql": text}; runs on the background worker. */
export function formatSQL(argument: { sql: string }): string {
  try {
    return SqlFormatter.format(argument.sql);
  } catch (e) {
    throw new FormatSQLException(ObjectX.exceptionMsg(e));
  }
}
