/*
 * Builds a cache of data types from the driver's type-information result instead of a catalog
 * query of its own. One hook supplies the statement behind that result; another turns each row
 * into a type, dropping ignored names and correcting one inconsistent type code on the way.
 */
import { appLog } from "../../../../../globals";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../jdbc_statement_impl";
import { JDBCUtils } from "../jdbc_utils";
import { JDBCDataType } from "../struct/jdbc_data_type";
import { JDBCObjectCache } from "./jdbc_object_cache";

/** The data types the driver reports in its type information, for servers without a type catalog of their own. */
export class JDBCBasicDataTypeCache<OWNER extends DBPDataSource> extends JDBCObjectCache<OWNER, JDBCDataType> {
  /**
   * Entries must be upper case, because names are upper-cased before the check.
   */
  protected readonly ignoredTypes = new Set<string>(["DOUBLE PRECISION"]);

  /**
   * The owner is kept because the types are built with this field, not with the owner passed to
   * the hooks.
   */
  constructor(protected readonly owner: OWNER) {
    super();
    this.setCaseSensitive(false);
  }

  /**
   * Null when the driver offers no type information.
   */
  protected async prepareObjectsStatement(session: JDBCConnectionImpl, _owner: OWNER): Promise<JDBCStatementImpl | null> {
    const typeInfo = await session.getMetaData().getTypeInfo();
    return typeInfo === null ? null : typeInfo.getSourceStatement();
  }

  protected async fetchObject(_session: JDBCConnectionImpl, _owner: OWNER, resultSet: JDBCResultSetImpl): Promise<JDBCDataType | null> {
    const name = await JDBCUtils.safeGetString(resultSet, "TYPE_NAME");
    if (name === null || name === "" || this.ignoredTypes.has(name.toUpperCase())) return null;
    let typeId = await JDBCUtils.safeGetInt(resultSet, "DATA_TYPE");
    // In java.sql.Types -4 is LONGVARBINARY, a binary code, while 12 is VARCHAR. A row named "LONG
    // VARCHAR" with -4 thus becomes 12 and counts as text.
    if (typeId === -4 && (name.includes("varchar") || name.includes("VARCHAR"))) {
      appLog()?.w(`Inconsistent string data type name/id: ${name}(${typeId}). Setting to 12`);
      typeId = 12;
    }
    return this.makeDataType1(resultSet, name, typeId);
  }

  /** Of the type-information columns only the precision and the minimum scale are kept. */
  protected async makeDataType1(resultSet: JDBCResultSetImpl, name: string, typeId: number): Promise<JDBCDataType> {
    const precision = await JDBCUtils.safeGetInt(resultSet, "PRECISION");
    const minScale = await JDBCUtils.safeGetInt(resultSet, "MINIMUM_SCALE");
    return new JDBCDataType(this.owner, typeId, name, precision, minScale);
  }
}
