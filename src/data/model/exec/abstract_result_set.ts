/*
 * Ties a result set to its session and source statement and answers the brand checks, while
 * subclasses supply the row movement, values, metadata and closing.
 */
import { DBP_CLOSEABLE_OBJECT } from "../dbp_closeable_object";
import { DBP_OBJECT } from "../dbp_object";
import { DBC_RESULT_SET, type DBCResultSet } from "./dbc_result_set";
import type { DBCResultSetMetaData } from "./dbc_result_set_meta_data";
import type { DBCSession } from "./dbc_session";
import type { DBCStatement } from "./dbc_statement";

/** The base of result sets: the session they belong to and the statement they came from. */
export abstract class AbstractResultSet<S extends DBCSession, ST extends DBCStatement> implements DBCResultSet {
  /**
   * The statement may be null, for a result set that did not come from one, whereas a session is
   * required.
   */
  protected constructor(
    protected readonly session: S,
    protected readonly statement: ST | null,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_CLOSEABLE_OBJECT](): true {
    return true;
  }
  get [DBC_RESULT_SET](): true {
    return true;
  }

  abstract nextRow(): Promise<boolean>;
  abstract getAttributeValue(index: number): Promise<unknown>;
  abstract getMeta(): Promise<DBCResultSetMetaData>;
  abstract close(): Promise<void>;

  getSession(): S {
    return this.session;
  }

  /**
   * Callers must allow for null before they use the statement.
   */
  getSourceStatement(): ST | null {
    return this.statement;
  }
}
