/*
 * Builds the column list of one result and groups its columns under shared table metadata. The
 * static factory takes the driver metadata from the result, reads the column count and hands each
 * column creation this same object, so a column can ask it for names, types and its table. Table
 * metadata is created on first request and kept in a map. The arrow fields at the end pass single
 * questions on to the driver, some with the answer tidied.
 */
import type { ResultSetMetaData } from "../../../../vessor/result_set_meta_data";
import { DBUtils } from "../../db_utils";
import { DBP_OBJECT } from "../../dbp_object";
import { DBC_RESULT_SET_META_DATA } from "../../exec/dbc_result_set_meta_data";
import { JDBCColumnMetaData } from "./jdbc_column_meta_data";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import type { JDBCResultSetMetaData } from "./jdbc_result_set_meta_data";
import { JDBCTableMetaData } from "./jdbc_table_meta_data";
import { JDBCUtils } from "./jdbc_utils";

/** The columns of one result and the source tables they name, read once. */
export class JDBCResultSetMetaDataImpl implements JDBCResultSetMetaData {
  private readonly attributes: JDBCColumnMetaData[] = [];
  /**
   * Keyed by qualified name and filled on demand; a Map keeps insertion order, so tables are
   * listed in the order they were first requested.
   */
  private readonly tables = new Map<string, JDBCTableMetaData>();

  /**
   * Private because a new object has no columns yet; only fromResultSet fills them, which takes
   * awaits a constructor cannot do.
   */
  private constructor(
    private readonly resultSet: JDBCResultSetImpl,
    private readonly original: ResultSetMetaData,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBC_RESULT_SET_META_DATA](): true {
    return true;
  }

  /** Reads the column count and then every column, strictly one after another. */
  static async fromResultSet(resultSet: JDBCResultSetImpl): Promise<JDBCResultSetMetaDataImpl> {
    const original = resultSet.getOriginal();
    if (original === null) throw new Error(`The result ${resultSet.toString()} has no driver result set to describe`);
    const meta = new JDBCResultSetMetaDataImpl(resultSet, original.getMetaData());
    const count = await meta.original.getColumnCount();
    // Indexes start at 0, so three columns are created as 0, 1, 2. Awaiting each one keeps the
    // array position equal to the column index. During creation of column i the list holds only
    // the i columns before it, and one failing column rejects the whole read.
    for (let i = 0; i < count; i++) meta.attributes.push(await JDBCColumnMetaData.create(meta, i));
    return meta;
  }

  getResultSet(): JDBCResultSetImpl {
    return this.resultSet;
  }

  getOriginal(): ResultSetMetaData {
    return this.original;
  }

  getAttributes(): readonly JDBCColumnMetaData[] {
    return this.attributes;
  }

  /** The shared table metadata of a source table; absent for an empty name. */
  getTableMetaData(catalog: string | null, schema: string | null, table: string | null): JDBCTableMetaData | null {
    if (table === null || table === "") return null;
    // All three parts go into the key, so repeated questions about one table get the same object,
    // and columns can be compared by table identity.
    const key = DBUtils.getSimpleQualifiedName([catalog, schema, table]);
    let meta = this.tables.get(key);
    if (meta === undefined) {
      meta = new JDBCTableMetaData(catalog, schema, table);
      this.tables.set(key, meta);
    }
    return meta;
  }

  getTables(): readonly JDBCTableMetaData[] {
    // A fresh array, so callers cannot disturb the map; tables added later do not show up in it.
    return [...this.tables.values()];
  }

  getColumnCount = () => this.original.getColumnCount();
  /**
   * Label and name are only trimmed, while type, schema, catalog and table names go through
   * normalizeIdentifier. Every call asks the driver again; nothing is cached here.
   */
  getColumnLabel = async (column: number) => (await this.original.getColumnLabel(column)).trim();
  getColumnName = async (column: number) => (await this.original.getColumnName(column)).trim();
  getColumnTypeName = async (column: number) => JDBCUtils.normalizeIdentifier(await this.original.getColumnTypeName(column));
  getSchemaName = async (column: number) => JDBCUtils.normalizeIdentifier(await this.original.getSchemaName(column));
  getCatalogName = async (column: number) => JDBCUtils.normalizeIdentifier(await this.original.getCatalogName(column));
  getTableName = async (column: number) => JDBCUtils.normalizeIdentifier(await this.original.getTableName(column));
  getColumnType = (column: number) => this.original.getColumnType(column);
  getColumnDisplaySize = (column: number) => this.original.getColumnDisplaySize(column);
  getPrecision = (column: number) => this.original.getPrecision(column);
  getScale = (column: number) => this.original.getScale(column);
  isNullable = (column: number) => this.original.isNullable(column);
  isAutoIncrement = (column: number) => this.original.isAutoIncrement(column);
  isWritable = (column: number) => this.original.isWritable(column);
}
