import { DBP_SAVEABLE_OBJECT } from "../../../dbp_saveable_object";
import { appLog } from "../../../../../globals";
import { GeneralUtils } from "../../../../../utils/general_utils";
import { ObjectX } from "../../../../../utils/object_x";
import { DBExecUtils } from "../../../../dbexec/db_exec_utils";
import { AbstractTable } from "../../../abstract_table";
import type { DBDDataFilter } from "../../../data/dbd_data_filter";
import type { DBDDataReceiver } from "../../../data/dbd_data_receiver";
import type { DBDPseudoAttribute } from "../../../data/dbd_pseudo_attribute";
import { DBException } from "../../../db_exception";
import { DBUtils } from "../../../db_utils";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSAttributeBase } from "../../../dbs_attribute_base";
import { DBS_DATA_CONTAINER } from "../../../dbs_data_container";
import { DBS_DATA_MANIPULATOR, type DBSDataManipulator } from "../../../dbs_data_manipulator";
import type { DBSEntityAttribute } from "../../../dbs_entity_attribute";
import type { DBSObject } from "../../../dbs_object";
import { DBS_TABLE, type DBSTable } from "../../../dbs_table";
import type { DBSTableIndex } from "../../../dbs_table_index";
import type { DBSTrigger } from "../../../dbs_trigger";
import { DBCException } from "../../../exec/dbc_exception";
import type { DBCExecutionSource } from "../../../exec/dbc_execution_source";
import type { DBCSession } from "../../../exec/dbc_session";
import { DBCStatementType } from "../../../exec/dbc_statement_type";
import { DBCStatistics } from "../../../exec/dbc_statistics";
import type { SQLDialect } from "../../../sql/sql_dialect";
import { sqlQueryClass } from "../../../sql/sql_query_class";
import { JDBC_TABLE } from "./jdbc_struct_kinds";
import type { TextSink } from "../../../sql/sql_utils";
import { CommonUtils } from "../../../../../utils/common_utils";
import type { DataManipulationOptions } from "../../data/execute_batch_impl";
import { ExecuteBatchWithMultipleInsert } from "../../data/execute_batch_with_multiple_insert";
import { ExecuteInsertBatchImpl } from "../../data/execute_insert_batch_impl";
import { JDBCStatementImpl } from "../jdbc_statement_impl";
import { JDBCDeleteExecuteBatchImpl } from "./jdbc_delete_execute_batch_impl";
import { JDBCUpdateExecuteBatchImpl } from "./jdbc_update_execute_batch_impl";

/**
 * A result column as query execution binds it to a table: the table attribute it stands for,
 * or the row identifier it reads.
 */
interface TableBinding {
  getEntityAttribute(): DBSEntityAttribute | null;
  getPseudoAttribute(): DBDPseudoAttribute | null;
}

function isTableBinding(value: unknown): value is TableBinding {
  const candidate = value as Partial<TableBinding> | null;
  return typeof candidate?.getEntityAttribute === "function" && typeof candidate.getPseudoAttribute === "function";
}

/** Parses the count a server answered, whatever form it came in; 0 when it is not a number. */
function countOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "bigint") return Number(value);
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A table or view of a JDBC data source: read from the catalogs or made in an editor, and its rows. */
export abstract class JDBCTable<DS extends DBPDataSource, C extends DBSObject>
  extends AbstractTable<DS, C>
  implements DBSTable, DBSDataManipulator
{
  /** The read flag that asks for the row identifier (PostgreSQL "oid") with the rows. */
  static readonly FLAG_READ_PSEUDO = 2;
  /** The alias of the table and of its row identifier when the row identifier is read. */
  static readonly DEFAULT_TABLE_ALIAS = "t";
  static readonly ROW_ID_ALIAS = "oid";
  // Saved by the command framework: a create marks it persisted, so a later save alters it.
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  static readonly SUPPORTED_FEATURES: readonly string[] = [
    "data.count",
    "data.filter",
    "data.search",
    "data.insert",
    "data.update",
    "data.delete",
    "data.truncate",
  ];

  // Not protected: the property registry is mixed into subclasses, and a mixin takes a public constructor (the class is abstract).
  constructor(
    container: C,
    name: string,
    protected persisted: boolean,
  ) {
    super(container, name);
  }

  get [JDBC_TABLE](): true {
    return true;
  }
  get [DBS_TABLE](): true {
    return true;
  }
  get [DBS_DATA_CONTAINER](): true {
    return true;
  }
  get [DBS_DATA_MANIPULATOR](): true {
    return true;
  }

  abstract getIndexes(): Promise<readonly DBSTableIndex[] | null>;
  abstract getTriggers(): Promise<readonly DBSTrigger[] | null>;
  abstract isView(): boolean;

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  override deepCopy(source: unknown): void {
    if (!(source instanceof JDBCTable)) return;
    super.deepCopy(source);
    this.persisted = source.persisted;
  }

  getSupportedFeatures(): readonly string[] {
    return JDBCTable.SUPPORTED_FEATURES;
  }

  isFeatureSupported(feature: string): boolean {
    return JDBCTable.SUPPORTED_FEATURES.includes(feature);
  }

  /** This system never writes an upsert. */
  useUpsert(_session: DBCSession): boolean {
    return false;
  }

  /** Makes sure the table's columns are loaded. */
  async readRequiredMeta(): Promise<void> {
    try {
      await this.getAttributes();
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      throw new DBCException(GeneralUtils.getFirstMessage(e) ?? `Can't read the columns of ${this.getName()}`, e);
    }
  }

  /**
   * Hands the table's rows to the receiver: all of them, or `maxRows` from `firstRow` on when
   * both are set. The filter is accepted and not applied: the rows are those of the table.
   */
  async readData(
    source: DBCExecutionSource,
    session: DBCSession,
    dataReceiver: DBDDataReceiver,
    _dataFilter: DBDDataFilter | null,
    firstRow: number,
    maxRows: number,
    flags: number,
    fetchSize: number,
  ): Promise<DBCStatistics> {
    const statistics = new DBCStatistics();
    const limited = firstRow >= 0 && maxRows > 0;
    try {
      await this.readRequiredMeta();
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      appLog()?.w(`Can't read the columns of ${this.getName()}: ${e.message}`, e);
    }
    let rowIdAttribute: DBDPseudoAttribute | null = null;
    let tableAlias: string | null = null;
    if ((flags & JDBCTable.FLAG_READ_PSEUDO) !== 0) {
      rowIdAttribute = await DBUtils.getRowIdAttribute(this);
      if (rowIdAttribute !== null) tableAlias = JDBCTable.DEFAULT_TABLE_ALIAS;
    }
    const parts: string[] = ["SELECT "];
    const sql: TextSink = { append: (text: string) => parts.push(text) };
    this.appendSelectSource(sql, tableAlias, rowIdAttribute);
    sql.append(" FROM ");
    sql.append(this.getFullyQualifiedName());
    if (tableAlias !== null) sql.append(` ${tableAlias}`);
    const query = new (await sqlQueryClass())(session.getDataSource(), parts.join(""));

    let statement: Awaited<ReturnType<typeof DBUtils.makeStatement>>;
    try {
      statement = await DBUtils.makeStatement(source, session, query, firstRow, maxRows);
    } catch (e) {
      dataReceiver.close();
      throw e;
    }
    if (statement === null) {
      dataReceiver.close();
      return statistics;
    }
    try {
      if (statement instanceof JDBCStatementImpl && (fetchSize > 0 || maxRows > 0)) {
        await DBExecUtils.setStatementFetchSize(statement, firstRow, maxRows, fetchSize);
      }
      const executeStart = Date.now();
      const hasResultSet = await statement.executeStatement();
      statistics.addExecuteTimeWith(Date.now() - executeStart);
      const resultSet = hasResultSet ? await statement.openResultSet() : null;
      if (resultSet !== null) {
        try {
          await dataReceiver.fetchStart(session, resultSet, firstRow, maxRows);
          const fetchStart = Date.now();
          let rows = 0;
          while (await resultSet.nextRow()) {
            if (limited && rows >= maxRows) break;
            await dataReceiver.fetchRow(session, resultSet);
            rows++;
          }
          statistics.addFetchTime(Date.now() - fetchStart);
          statistics.rowsFetched = rows;
          statistics.addStatementsCount();
        } finally {
          try {
            await resultSet.close();
          } catch (e) {
            appLog()?.e(`Error closing the result set of ${this.getName()}: ${ObjectX.exceptionMsg(e)}`, e);
          }
          try {
            await dataReceiver.fetchEnd(session, resultSet);
          } catch (e) {
            appLog()?.e(`Error ending the fetch of ${this.getName()}: ${ObjectX.exceptionMsg(e)}`, e);
          }
        }
      }
    } finally {
      try {
        dataReceiver.close();
      } finally {
        await statement.close();
      }
    }
    return statistics;
  }

  /** The table's row count; 0 for anything the server did not answer as a number. */
  async countData(source: DBCExecutionSource, session: DBCSession, _flags: number): Promise<number> {
    const statement = await session.prepareStatement(DBCStatementType.QUERY, `SELECT COUNT(*) FROM ${this.getFullyQualifiedName()}`);
    if (statement === null) return 0;
    try {
      statement.setStatementSource(source);
      await statement.executeStatement();
      const resultSet = await statement.openResultSet();
      if (resultSet === null) return 0;
      try {
        return (await resultSet.nextRow()) ? countOf(await resultSet.getAttributeValue(0)) : 0;
      } finally {
        await resultSet.close();
      }
    } finally {
      await statement.close();
    }
  }

  /**
   * The batch that inserts rows: one row per statement, or many rows per statement when the
   * options ask for it. Returned unexecuted; the caller adds the rows.
   */
  async insertData(
    session: DBCSession,
    attributes: readonly DBSAttributeBase[],
    keysReceiver: DBDDataReceiver | null,
    source: DBCExecutionSource | null,
    options: DataManipulationOptions,
  ): Promise<ExecuteInsertBatchImpl> {
    await this.readRequiredMeta();
    if (CommonUtils.toBool(CommonUtils.getOption(options, "data.manipulate.useMultiInsert", false))) {
      return new ExecuteBatchWithMultipleInsert(attributes, keysReceiver, source, this);
    }
    return new ExecuteInsertBatchImpl(attributes, keysReceiver, this.useUpsert(session), source, this);
  }

  /**
   * The batch that updates rows by their key: each row brings the values to set, then the key
   * values. Returned unexecuted; the caller adds the rows.
   */
  async updateData(
    _session: DBCSession,
    updateAttributes: readonly DBSAttributeBase[],
    keyAttributes: readonly DBSAttributeBase[],
    _keysReceiver: DBDDataReceiver | null,
    source: DBCExecutionSource | null,
  ): Promise<JDBCUpdateExecuteBatchImpl> {
    await this.readRequiredMeta();
    return new JDBCUpdateExecuteBatchImpl(this, updateAttributes, keyAttributes, source);
  }

  /** The batch that deletes rows by their key values; returned unexecuted. */
  async deleteData(keyAttributes: readonly DBSAttributeBase[], source: DBCExecutionSource | null): Promise<JDBCDeleteExecuteBatchImpl> {
    await this.readRequiredMeta();
    return new JDBCDeleteExecuteBatchImpl(this, keyAttributes, source);
  }

  /** "*", or with the row identifier "t.*,<its expression for t> as oid". */
  appendSelectSource(sql: TextSink, tableAlias: string | null, rowIdAttribute: DBDPseudoAttribute | null): void {
    if (rowIdAttribute === null) {
      if (tableAlias !== null) sql.append(`${tableAlias}.`);
      sql.append("*");
      return;
    }
    const alias = tableAlias ?? JDBCTable.DEFAULT_TABLE_ALIAS;
    sql.append(`${alias}.*,${rowIdAttribute.translateExpression(alias)} as ${JDBCTable.ROW_ID_ALIAS}`);
  }

  /** The name an attribute (or a result column bound to one) is written with in SQL. */
  getAttributeName(attribute: DBSAttributeBase): string {
    let named: DBSAttributeBase = attribute;
    if (isTableBinding(attribute)) {
      const entityAttribute = attribute.getEntityAttribute();
      if (entityAttribute !== null) {
        named = entityAttribute;
      } else if (attribute.getPseudoAttribute() !== null) {
        return attribute.getName();
      }
    }
    return DBUtils.getObjectFullName1(this.getDataSource(), named);
  }

  /** One key condition: the column (or row identifier) and "=?", or " IS NULL" for a null key value. */
  appendAttributeCriteria(tableAlias: string | null, dialect: SQLDialect, sql: TextSink, attribute: DBSAttributeBase, value: unknown): void {
    const pseudo = isTableBinding(attribute) ? attribute.getPseudoAttribute() : null;
    if (pseudo !== null) {
      sql.append(pseudo.translateExpression(tableAlias ?? this.getFullyQualifiedName()));
    } else {
      if (tableAlias !== null) sql.append(`${tableAlias}.`);
      sql.append(dialect.getCastedAttributeName(attribute, this.getAttributeName(attribute)));
    }
    if (DBUtils.isNullValue(value)) sql.append(" IS NULL");
    else sql.append(`=${dialect.getTypeCastClause(attribute, "?", true)}`);
  }

  generateTableUpdateBegin(tableName: string): string {
    return `UPDATE ${tableName}`;
  }

  generateTableDeleteFrom(tableName: string): string {
    return `DELETE FROM ${tableName}`;
  }
}
