/*
 * Reads one result column's metadata from the driver into an object that outside code can only
 * query through getters. The static create builds an empty instance, fills it through read, then
 * attaches the executed source and the table the column came from. Only a failure of the label or
 * name questions, or a thrown value that ObjectX.isException does not recognise, rejects the whole
 * read; the other questions fall back to a default. A combined table name is split before the
 * table lookup, because the lookup needs catalog, schema and table apart. The column also adds
 * itself to the table object that the result-set metadata hands out.
 */
import { appLog } from "../../../../globals";
import { ObjectX } from "../../../../utils/object_x";
import { DBPDataKind } from "../../dbp_data_kind";
import { isDBPDataTypeProvider } from "../../dbp_data_type_provider";
import { DBP_NAMED_OBJECT } from "../../dbp_named_object";
import { DBP_OBJECT } from "../../dbp_object";
import { DBS_ATTRIBUTE_BASE } from "../../dbs_attribute_base";
import { DBS_TYPED_OBJECT } from "../../dbs_typed_object";
import { DBC_ATTRIBUTE_META_DATA, type DBCAttributeMetaData } from "../../exec/dbc_attribute_meta_data";
import type { DBCExecutionSource } from "../../exec/dbc_execution_source";
import type { SQLDialect } from "../../sql/sql_dialect";
import { JDBCDataSource } from "./jdbc_data_source";
import type { JDBCResultSetMetaDataImpl } from "./jdbc_result_set_meta_data_impl";
import type { JDBCTableMetaData } from "./jdbc_table_meta_data";

/** The lowest usage bit: names of that level are written in data-manipulation statements. */
const USAGE_DML = 1;

/**
 * Runs one guarded question of the column reading: a failure is logged with its text and the
 * default stands in.
 */
async function guarded<T>(read: () => Promise<T>, fallback: T, message: string): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let a rejection bypass the catch,
    // and the fallback would never apply.
    return await read();
  } catch (e) {
    // Anything ObjectX.isException does not recognise is passed on, so such a throw is not hidden
    // behind a default value.
    if (!ObjectX.isException(e)) throw e;
    appLog()?.d(`${message}${ObjectX.exceptionMsg(e)}`);
    return fallback;
  }
}

/** One column of a result, read once from the driver's result-set metadata. */
export class JDBCColumnMetaData implements DBCAttributeMetaData {
  private ordinalPosition = 0;
  private label = "";
  private name = "";
  private tableName: string | null = null;
  private catalogName: string | null = null;
  private schemaName: string | null = null;
  private notNull = false;
  private displaySize = 0;
  private typeName: string | null = null;
  private typeID = 0;
  private dataKind: DBPDataKind = DBPDataKind.UNKNOWN;
  private sequence = false;
  private precision = 0;
  private scale = 0;
  private tableMetaData: JDBCTableMetaData | null = null;
  private source: DBCExecutionSource | null = null;

  /**
   * Private because a bare instance holds only placeholder values; create is the way to get a
   * filled one.
   */
  private constructor() {}

  /**
   * Interfaces leave nothing behind at run time, whereas this and the following symbol-keyed
   * getters are real properties that can be looked up on the object.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_TYPED_OBJECT](): true {
    return true;
  }
  get [DBS_ATTRIBUTE_BASE](): true {
    return true;
  }
  get [DBC_ATTRIBUTE_META_DATA](): true {
    return true;
  }

  /** Reads the column at the 0-based `index`; only its label and name must be answered. */
  static async create(resultSetMeta: JDBCResultSetMetaDataImpl, index: number): Promise<JDBCColumnMetaData> {
    // The steps below depend on their order: read must finish first, since the table lookup uses
    // the catalog, schema and table names it stores.
    const column = new JDBCColumnMetaData();
    const resultSet = resultSetMeta.getResultSet();
    await column.read(resultSetMeta, resultSet.getSession().getDataSource(), index);
    column.source = resultSet.getSourceStatementIfAny()?.getStatementSource() ?? null;
    if (column.tableName !== null && column.tableName !== "") {
      column.tableMetaData = resultSetMeta.getTableMetaData(column.catalogName, column.schemaName, column.tableName);
      // Columns are added in the order they are created, and each call adds one more entry, so
      // creating the same index twice lists that column twice. Nothing is added when the lookup
      // gives no table.
      column.tableMetaData?.columns.push(column);
    }
    return column;
  }

  private async read(meta: JDBCResultSetMetaDataImpl, dataSource: JDBCDataSource, index: number): Promise<void> {
    // JDBC counts columns from 1 while this class keeps the 0-based index, so index 0 asks the
    // driver for column 1.
    const position = index + 1;
    this.ordinalPosition = index;
    // Label and name are asked without guarded, so a failure of either rejects create.
    this.label = await meta.getColumnLabel(position);
    this.name = await meta.getColumnName(position);
    const tableName = await guarded(() => meta.getTableName(position), null, "Can't get column table name: ");
    const catalogName = await guarded(() => meta.getCatalogName(position), null, "Can't get column catalog name: ");
    const schemaName = await guarded(() => meta.getSchemaName(position), null, "Can't get column schema name: ");
    // The split sees all three answers together, because it applies only when both catalog and
    // schema are empty or null. A guarded failure counts as null here, so a failed catalog
    // question can still be made up for by the table name.
    const split = JDBCColumnMetaData.splitTableName(dataSource.getSQLDialect(), catalogName, schemaName, tableName);
    [this.catalogName, this.schemaName] = [split.catalog, split.schema];
    // Only the answer 0 marks the column as required; any other answer, or a failure, leaves it
    // optional.
    this.notNull = await guarded(async () => (await meta.isNullable(position)) === 0, false, "Can't get column nullability: ");
    this.displaySize = await guarded(() => meta.getColumnDisplaySize(position), 0, "Can't get column displaySize: ");
    this.typeName = await guarded(() => meta.getColumnTypeName(position), "unknown", "Can't get column type name: ");
    // The type ID and the kind are settled together, so one failure resets both and no
    // half-resolved pair remains. The remaining questions are still asked afterwards.
    try {
      const driverType = await meta.getColumnType(position);
      const localType =
        this.typeName !== null && isDBPDataTypeProvider(dataSource) ? await dataSource.getLocalDataType(this.typeName) : null;
      // A type found by name in the data source takes precedence over the driver's code. Without
      // one, "tinyint" with code -7 keeps -7 as its ID, while getDataKind treats it as -6 and
      // answers NUMERIC.
      this.typeID = localType ? localType.getTypeID() : driverType;
      const localKind = localType?.getDataKind() ?? null;
      this.dataKind = localKind ?? JDBCDataSource.getDataKind(this.typeName ?? "", driverType);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.d(`Can't get column type ID: ${ObjectX.exceptionMsg(e)}`);
      this.typeID = -1;
      this.dataKind = DBPDataKind.UNKNOWN;
    }
    this.sequence = await guarded(() => meta.isAutoIncrement(position), false, "Can't get column auto increment: ");
    this.precision = await guarded(() => meta.getPrecision(position), 0, "Can't get column getPrecision: ");
    this.scale = await guarded(() => meta.getScale(position), 0, "Can't get column scale: ");
    this.tableName = split.table;
  }

  /**
   * A table name that carries its catalog and schema ("cat.sch.tab") when the driver reported
   * neither apart; split only where the dialect writes that level in statements, and never a
   * quoted name. Only the first separator counts at each level.
   */
  static splitTableName(
    dialect: SQLDialect,
    catalog: string | null,
    schema: string | null,
    table: string | null,
  ): { catalog: string | null; schema: string | null; table: string | null } {
    // The truthiness tests treat an empty catalog or schema like a missing one, so "" does not
    // prevent the split. A null or empty table comes back unchanged.
    if (table === null || table === "" || catalog || schema || dialect.isQuotedIdentifier(table)) return { catalog, schema, table };
    let rest = table;
    const separator = dialect.getCatalogSeparator();
    // An empty separator has to be ruled out first: indexOf("") gives 0, which would cut off an
    // empty catalog.
    const catalogEnd = separator === "" ? -1 : rest.indexOf(separator);
    if (catalogEnd >= 0 && (dialect.getCatalogUsage() & USAGE_DML) !== 0) {
      catalog = rest.substring(0, catalogEnd);
      rest = rest.substring(catalogEnd + separator.length);
    }
    // This searches what the catalog step left over. With "." as separator and both levels in use,
    // "cat.sch.tab" becomes catalog "cat" and rest "sch.tab", then schema "sch" and table "tab".
    const schemaEnd = rest.indexOf(".");
    if (schemaEnd >= 0 && (dialect.getSchemaUsage() & USAGE_DML) !== 0) {
      schema = rest.substring(0, schemaEnd);
      rest = rest.substring(schemaEnd + 1);
    }
    return { catalog, schema, table: rest };
  }

  getName(): string {
    return this.name;
  }

  getLabel(): string {
    return this.label;
  }

  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  getTypeName(): string {
    // Covers a driver that answered null; a failed question has already stored "unknown" in lower
    // case.
    return this.typeName ?? "Unknown";
  }

  getFullTypeName(): string {
    return this.getTypeName();
  }

  getTypeID(): number {
    return this.typeID;
  }

  getDataKind(): DBPDataKind {
    return this.dataKind;
  }

  getScale(): number {
    return this.scale;
  }

  getPrecision(): number {
    return this.precision;
  }

  getMaxLength(): number {
    return this.displaySize;
  }

  isRequired(): boolean {
    return this.notNull;
  }

  isAutoGenerated(): boolean {
    return this.sequence;
  }

  isReadOnly(): boolean {
    return false;
  }

  getEntityName(): string | null {
    return this.tableName;
  }

  getCatalogName(): string | null {
    return this.catalogName;
  }

  getSchemaName(): string | null {
    return this.schemaName;
  }

  /**
   * Null when the column has no table name, as for a computed expression, or when the lookup found
   * no table.
   */
  getEntityMetaData(): JDBCTableMetaData | null {
    return this.tableMetaData;
  }

  getSource(): DBCExecutionSource | null {
    return this.source;
  }

  /**
   * Gives "users.id as user_id" for a labelled table column. The label is added even when it
   * equals the name, as in "users.id as id".
   */
  toString(): string {
    let text = "";
    if (this.tableName) text += `${this.tableName}.`;
    if (this.name !== "") text += this.name;
    if (this.label !== "") text += ` as ${this.label}`;
    return text;
  }
}
