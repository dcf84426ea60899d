import { DBException } from "../db_exception";
import type { DBCExecutionContext } from "./dbc_execution_context";

/** The execution layer's exception; it remembers the context the error happened in. */
export class DBCException extends DBException {
  override readonly name: string = "DBCException";
  private readonly executionContext: DBCExecutionContext | null;

  /** Without a context of its own it takes over the context of a `DBCException` cause. */
  constructor(message: string, cause?: unknown, executionContext?: DBCExecutionContext | null) {
    super(message, cause);
    this.executionContext = executionContext ?? (cause instanceof DBCException ? cause.getExecutionContext() : null);
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.executionContext;
  }
}
