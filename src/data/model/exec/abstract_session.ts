/*
 * Keeps the state that sessions share: a fixed purpose, a logging switch and a remembered format
 * answer. Subclasses provide the execution context, the data source, statement preparation and
 * closing.
 */
import type { DBDValueHandler } from "../data/dbd_value_handler";
import type { DBPDataSource } from "../dbp_data_source";
import { DBP_CLOSEABLE_OBJECT } from "../dbp_closeable_object";
import { DBP_OBJECT } from "../dbp_object";
import type { DBCExecutionContext } from "./dbc_execution_context";
import type { DBCExecutionPurpose } from "./dbc_execution_purpose";
import { DBC_SESSION, type DBCSession } from "./dbc_session";
import type { DBCStatement } from "./dbc_statement";
import type { DBCStatementType } from "./dbc_statement_type";

/** The base of sessions: purpose, logging flag and the cached date/time-format answer. */
export abstract class AbstractSession implements DBCSession {
  /**
   * Logging starts on. The field is private, so subclasses read it through isLoggingEnabled and
   * change it through enableLogging.
   */
  private loggingEnabled = true;
  /** -1 not yet asked, 0 no, 1 yes. */
  private nativeDateTimeFormat = -1;

  protected constructor(private readonly purpose: DBCExecutionPurpose) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_CLOSEABLE_OBJECT](): true {
    return true;
  }
  get [DBC_SESSION](): true {
    return true;
  }

  abstract getExecutionContext(): DBCExecutionContext;
  abstract getDataSource(): DBPDataSource;
  /**
   * The result may be null, so callers have to check it before they execute anything.
   */
  abstract prepareStatement(type: DBCStatementType, sqlQuery: string): Promise<DBCStatement | null>;
  abstract getDefaultValueHandler(): DBDValueHandler;
  abstract close(): Promise<void>;

  getPurpose(): DBCExecutionPurpose {
    return this.purpose;
  }

  isLoggingEnabled(): boolean {
    return this.loggingEnabled;
  }

  enableLogging(enable: boolean): void {
    this.loggingEnabled = enable;
  }

  /**
   * Answers no by default; a session that wants scientific notation overrides it.
   */
  isUseScientificNumericFormat(): boolean {
    return false;
  }

  /**
   * The first call replaces -1 with 0 and so returns false; later calls skip the assignment and
   * compare the stored value.
   */
  isUseNativeDateTimeFormat(): boolean {
    if (this.nativeDateTimeFormat === -1) this.nativeDateTimeFormat = 0;
    return this.nativeDateTimeFormat === 1;
  }
}
