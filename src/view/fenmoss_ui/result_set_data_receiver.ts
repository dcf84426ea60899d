import { DBExecUtils } from "../../data/dbexec/db_exec_utils";
import { appLog } from "../../globals";
import type { DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { DBDValueError } from "../../data/model/data/dbd_value_error";
import { DBUtils } from "../../data/model/db_utils";
import type { DBSDataContainer } from "../../data/model/dbs_data_container";
import { DBCException } from "../../data/model/exec/dbc_exception";
import type { DBCResultSet } from "../../data/model/exec/dbc_result_set";
import type { DBCResultSetMetaData } from "../../data/model/exec/dbc_result_set_meta_data";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import { ObjectX } from "../../utils/object_x";
import type { ResultSetViewer } from "./result_set_viewer";

/** Texts from this length on are cut from a longer text as a view on it, not copied (V8). */
const VIEWED_FROM = 13;

/**
 * The text as a string of its own. A cell's text is cut from the text of its whole batch of rows,
 * and the engine keeps such a cut as a view that holds the whole batch's text alive: a page holding
 * one cell of each row would hold every cell's text, numbers and decimals included. A join builds
 * a new string of just these characters.
 */
function ownText(text: string): string {
  return text.length < VIEWED_FROM ? text : [text.slice(0, 1), text.slice(1)].join("");
}

/**
 * The receiving end of every read of one result page: it collects a whole read in memory and
 * hands the rows to the viewer in one call, so the grid is rebuilt once per read.
 */
export class ResultSetDataReceiver implements DBDDataReceiver {
  columnCount = 0;
  metaColumns: DBDAttributeBinding[] = [];
  rows: unknown[][] = [];
  /** The last read filled its row limit, so more rows may exist. */
  filledLimit = false;
  /** More rows may exist and the page may read them (its statement only reads). */
  hasMoreData = false;
  /** While set, the read under way is a next segment: the bindings of the first read stay. */
  nextSegmentRead = false;
  /** While set, a next segment read from the first row again: its rows replace those held. */
  replaceRows = false;
  maxRows = 0;
  targetContainer: DBSDataContainer | null = null;

  constructor(readonly viewer: ResultSetViewer) {}

  get [DBD_DATA_RECEIVER](): true {
    return true;
  }

  setNextSegmentRead(): void {
    this.nextSegmentRead = true;
  }

  getDataContainer(): DBSDataContainer {
    return this.targetContainer ?? this.viewer.getDataContainer();
  }

  async fetchStart(session: DBCSession, resultSet: DBCResultSet, _offset: number, maxRows: number): Promise<void> {
    this.rows = [];
    this.maxRows = maxRows;
    if (this.nextSegmentRead) return;
    // A new read of the page: the read its rows came from is not read on.
    await this.viewer.closeOpenRead();
    // A driver may describe no columns at all; that is no result to show.
    const meta: DBCResultSetMetaData | null = (await resultSet.getMeta()) ?? null;
    if (meta === null) throw new DBCException("Null resultset metadata");
    this.columnCount = meta.getAttributes().length;
    this.metaColumns = DBUtils.getAttributeBindings(session, this.getDataContainer(), meta);
    this.viewer.setMetaData(resultSet, this.metaColumns);
  }

  /** A cell that cannot be read becomes a value error; the row and its other cells are kept. */
  async fetchRow(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    const row: unknown[] = new Array<unknown>(this.columnCount).fill(null);
    for (let i = 0; i < this.columnCount; i++) {
      const binding = this.metaColumns[i];
      if (binding === undefined) continue;
      try {
        const value = binding.getValueHandler().fetchValueNow(session, resultSet, binding.getAttribute() ?? binding, binding.getOrdinalPosition());
        const held = value instanceof Promise ? await value : value;
        row[i] = typeof held === "string" ? ownText(held) : held;
      } catch (error) {
        if (!ObjectX.isException(error)) throw error;
        appLog()?.e(`Can't read column '${binding.getName()}' value`, error);
        row[i] = new DBDValueError(error);
      }
    }
    this.rows.push(row);
  }

  async fetchEnd(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    if (!this.nextSegmentRead) {
      try {
        await DBExecUtils.bindAttributes(session, null, resultSet, this.metaColumns, this.rows);
      } catch (error) {
        if (!ObjectX.isException(error)) throw error;
        appLog()?.e("Error binding attributes", error);
      }
    }
    const append = this.nextSegmentRead && !this.replaceRows;
    if (append) this.viewer.appendData(this.rows);
    else this.viewer.setData(this.rows);
    this.filledLimit = this.maxRows >= 1 && this.rows.length >= this.maxRows;
    this.hasMoreData = this.filledLimit && this.viewer.canReadNextSegment();
    if (append) this.viewer.resultSetDataGridSource.appendRows();
    else this.viewer.resultSetDataGridSource.rebuild();
  }

  close(): void {
    this.nextSegmentRead = false;
    this.rows = [];
  }
}
