import type { CodecValue } from "../../../../../wire/codec";
import { ObjectX } from "../../../../utils/object_x";
import { after, promised, recover, type Now } from "../../../../vessor/now";
import { SQLException } from "../../../../vessor/sql_exception";
import { DBException } from "../../../model/db_exception";
import type { DBSObject } from "../../../model/dbs_object";
import { DBCException } from "../../../model/exec/dbc_exception";
import { openCatalogSession } from "../../../model/impl/jdbc/cache/catalog_load";
import type { JDBCPreparedStatementImpl } from "../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils, type DataCluster } from "../../../model/impl/jdbc/jdbc_utils";

/** What a driver error of a direct catalog query becomes. */
export type MetaQueryError = (error: SQLException) => Error;

/** The driver's code, state and message as an execution error. */
export const asDBCException: MetaQueryError = (error) => new DBCException(DBException.makeMessage(error), error);

/** The driver's code, state and message as a model error. */
export const asDBException: MetaQueryError = (error) => new DBException(DBException.makeMessage(error), error);

/**
 * One direct catalog query of an object, outside its caches and without the catalog lock: a
 * META session on the object's default context, the statement with its parameters, each row
 * handed to `read` until it answers false. Result set, statement and session are closed on
 * every path; a driver error becomes what `errorOf` makes of it.
 */
export async function queryMeta(
  owner: DBSObject,
  sql: string,
  bind: (statement: JDBCPreparedStatementImpl) => Promise<void>,
  read: (row: JDBCResultSetImpl) => Promise<boolean | void>,
  errorOf: MetaQueryError = asDBCException,
): Promise<void> {
  const session = openCatalogSession(owner);
  try {
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return;
    try {
      await bind(statement);
      const rows = await statement.executeQueryOriginal();
      if (rows === null) return;
      try {
        // A reader that answers false has seen enough.
        while (await rows.next()) if ((await read(rows)) === false) break;
      } finally {
        await rows.close();
      }
    } finally {
      await statement.close();
    }
  } catch (e) {
    if (e instanceof SQLException) throw errorOf(e);
    throw e;
  } finally {
    await session.close();
  }
}

/**
 * The text elements of an array column; absent for SQL NULL (which the driver bridge hands over
 * as an empty list, the same as an empty array) and for an unreadable column.
 */
export function readTextArray(row: JDBCResultSetImpl, label: string): Promise<string[] | null> {
  return promised(() => readTextArrayNow(row, label));
}

export function readTextArrayNow(row: JDBCResultSetImpl, label: string): Now<string[] | null> {
  return recover(() => after(row.getArrayNow(label), textElements), toNull);
}

function textElements(value: CodecValue[]): string[] | null {
  if (value.length === 0) return null;
  return value.map((element) => (element === null ? "" : String(element)));
}

function toNull(): null {
  return null;
}

export type ColumnKinds = { readonly [label: string]: "s" | "l" | "i" | "b" };

/**
 * The columns of the current row in one request. The single-type queries select fewer columns
 * than the list query, and a request naming a missing column fails as a whole; the columns are
 * then read one by one with the tolerant readers, so a missing one reads as none, 0 or false.
 */
export function readColumns(row: JDBCResultSetImpl, columns: ColumnKinds): Promise<DataCluster> {
  return promised(() => readColumnsNow(row, columns));
}

/** `readColumns`, answered at once for a row the app half holds (see `Now`). */
export function readColumnsNow(row: JDBCResultSetImpl, columns: ColumnKinds): Now<DataCluster> {
  return recover<DataCluster>(
    // Frozen requests go as they are, so the driver can reuse what it worked out for the last row.
    () => row.getDataClusterNow(Object.isFrozen(columns) ? columns : { ...columns }),
    (e) => {
      if (!ObjectX.isException(e)) throw e;
      return readColumnsOneByOne(row, columns);
    },
  );
}

async function readColumnsOneByOne(row: JDBCResultSetImpl, columns: ColumnKinds): Promise<DataCluster> {
  const values: { [label: string]: CodecValue } = {};
  for (const [label, kind] of Object.entries(columns)) {
    if (kind === "l") values[label] = await JDBCUtils.safeGetLong(row, label);
    else if (kind === "i") values[label] = await JDBCUtils.safeGetInt(row, label);
    else if (kind === "b") values[label] = await JDBCUtils.safeGetBoolean(row, label);
    else values[label] = await JDBCUtils.safeGetString(row, label);
  }
  return values;
}
