import { appLog } from "../../../globals";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { SQLException } from "../../../vessor/sql_exception";
import { DBException } from "../../model/db_exception";
import { DBUtils } from "../../model/db_utils";
import type { DBSEntityConstraint } from "../../model/dbs_entity_constraint";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import type { DBSForeignKeyModifyRule } from "../../model/dbs_foreign_key_modify_rule";
import { openCatalogSession, underCatalogLock } from "../../model/impl/jdbc/cache/catalog_load";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLTable } from "./mysql_table";
import type { MySQLTableColumn } from "./mysql_table_column";
import { MySQLTableConstraint } from "./mysql_table_constraint";
import { MySQLTableConstraintColumn } from "./mysql_table_constraint_column";
import { MySQLTableForeignKey } from "./mysql_table_foreign_key";
import { MySQLTableForeignKeyColumn } from "./mysql_table_foreign_key_column";

/** One row of the driver's imported or exported keys. */
interface KeyRow {
  pkSchema: string | null;
  pkTableName: string | null;
  pkColumnName: string | null;
  fkSchema: string | null;
  fkTableName: string | null;
  fkColumnName: string | null;
  keySeq: number;
  updateRule: DBSForeignKeyModifyRule;
  deleteRule: DBSForeignKeyModifyRule;
  fkName: string | null;
  pkName: string | null;
}

async function readKeyRow(row: JDBCResultSetImpl): Promise<KeyRow> {
  return {
    pkSchema: await JDBCUtils.safeGetString(row, "PKTABLE_SCHEM"),
    pkTableName: await JDBCUtils.safeGetString(row, "PKTABLE_NAME"),
    pkColumnName: await JDBCUtils.safeGetString(row, "PKCOLUMN_NAME"),
    fkSchema: await JDBCUtils.safeGetString(row, "FKTABLE_SCHEM"),
    fkTableName: await JDBCUtils.safeGetString(row, "FKTABLE_NAME"),
    fkColumnName: await JDBCUtils.safeGetString(row, "FKCOLUMN_NAME"),
    keySeq: await JDBCUtils.safeGetInt(row, "KEY_SEQ"),
    updateRule: JDBCUtils.getCascadeFromNum(await JDBCUtils.safeGetInt(row, "UPDATE_RULE")),
    deleteRule: JDBCUtils.getCascadeFromNum(await JDBCUtils.safeGetInt(row, "DELETE_RULE")),
    fkName: await JDBCUtils.safeGetString(row, "FK_NAME"),
    pkName: await JDBCUtils.safeGetString(row, "PK_NAME"),
  };
}

/**
 * Reads the foreign keys of one table from the driver's key metadata and resolves every row
 * against the object tree: the declared keys (imported keys) or, with `references`, the keys
 * of other tables that point at it (exported keys).
 */
class ForeignKeyLoader {
  private readonly result: MySQLTableForeignKey[] = [];
  private readonly keysByName = new Map<string, MySQLTableForeignKey>();
  /** Stand-in keys for referenced columns that no key of theirs covers, by qualified key name. */
  private readonly substituteKeys = new Map<string, MySQLTableConstraint>();

  constructor(
    private readonly table: MySQLTable,
    private readonly references: boolean,
  ) {}

  async load(): Promise<MySQLTableForeignKey[]> {
    if (!this.table.isPersisted()) return this.result;
    const session = openCatalogSession(this.table);
    try {
      const metaData = session.getMetaData();
      const schema = this.table.getCatalog().getName();
      const tableName = this.table.getName();
      // Only the request itself is a catalog statement. Resolving the rows looks tables up in
      // other databases, and such a lookup takes the catalog lock itself, which is not re-entrant.
      const keys = await underCatalogLock(() =>
        this.references ? metaData.getExportedKeys("", schema, tableName) : metaData.getImportedKeys("", schema, tableName),
      );
      try {
        while (await keys.next()) await this.addRow(await readKeyRow(keys));
      } finally {
        await keys.close();
      }
    } catch (e) {
      if (e instanceof SQLException) throw new DBException(GeneralUtils.getFirstMessage(e) ?? ObjectX.exceptionMsg(e), e);
      throw e;
    } finally {
      await session.close();
    }
    return this.result;
  }

  private async addRow(row: KeyRow): Promise<void> {
    const { fkName, pkTableName, fkTableName } = row;
    if (fkName === null || pkTableName === null || fkTableName === null) return;
    const log = appLog();
    const dataSource = this.table.getDataSource();

    const pkTable = await dataSource.findTable(row.pkSchema, pkTableName);
    if (pkTable === null) {
      log?.d(`Can't find PK table ${pkTableName}`);
      if (this.references) return;
    }
    const fkTable = await dataSource.findTable(row.fkSchema, fkTableName);
    if (fkTable === null) {
      log?.w(`Can't find FK table ${fkTableName}`);
      return;
    }
    const pkColumn = pkTable === null || row.pkColumnName === null ? null : await pkTable.getAttribute(row.pkColumnName);
    if (pkColumn === null) {
      log?.d(`Can't find PK table ${pkTableName} column ${row.pkColumnName}`);
      if (this.references) return;
    }
    const fkColumn = row.fkColumnName === null ? null : await fkTable.getAttribute(row.fkColumnName);
    if (fkColumn === null) {
      log?.d(`Can't find FK table ${fkTableName} column ${row.fkColumnName}`);
      if (!this.references) return;
    }

    const referencedKey = pkTable === null ? null : await this.findReferencedKey(pkTable, pkColumn, row);

    if (this.references) {
      // The referencing table's own key object, so that both directions share one instance.
      const declared = DBUtils.findObject(await fkTable.getAssociations(), fkName);
      if (declared !== null) {
        if (!this.result.includes(declared)) this.result.push(declared);
        return;
      }
      log?.w(`Can't find foreign key '${fkName}' for table ${fkTable.getFullyQualifiedName()}`);
    }

    let foreignKey = this.keysByName.get(fkName);
    if (foreignKey === undefined) {
      foreignKey = new MySQLTableForeignKey(fkTable, fkName, referencedKey, row.deleteRule, row.updateRule, true);
      this.keysByName.set(fkName, foreignKey);
      this.result.push(foreignKey);
    }
    if (fkColumn !== null && pkColumn !== null) {
      const column = new MySQLTableForeignKeyColumn(foreignKey, fkColumn, row.keySeq, pkColumn);
      if (await foreignKey.hasColumn(column)) {
        log?.d(`FK ${fkName} has already been added, skip`);
      } else {
        foreignKey.addColumn(column);
      }
    }
  }

  /**
   * The key of the referenced table that covers the referenced column, preferring the one the
   * driver names; without one a key of that name of any kind; without that a stand-in primary
   * key made of the referenced column.
   */
  private async findReferencedKey(pkTable: MySQLTable, pkColumn: MySQLTableColumn | null, row: KeyRow): Promise<DBSEntityConstraint | null> {
    const log = appLog();
    const { pkName } = row;
    const constraints = await pkTable.getConstraints();
    let found: DBSEntityConstraint | null = null;
    if (pkColumn !== null) {
      for (const constraint of constraints) {
        if (!constraint.getConstraintType().isUnique()) continue;
        if ((await DBUtils.getConstraintAttribute(constraint, pkColumn)) === null) continue;
        found = constraint;
        if (pkName !== null && constraint.getName() === pkName) break;
      }
    }
    if (found === null && pkName !== null) {
      found = DBUtils.findObject(constraints, pkName);
      if (found === null) log?.w(`Unique key '${pkName}' not found in table ${pkTable.getFullyQualifiedName()}`);
    }
    if (found !== null) return found;
    log?.w(`Can't find primary key for table ${pkTable.getFullyQualifiedName()}`);
    if (pkName === null) return null;
    const keyText = `${pkTable.getFullyQualifiedName()}.${pkName}`;
    let substitute = this.substituteKeys.get(keyText) ?? null;
    if (substitute === null && pkColumn !== null) {
      substitute = new MySQLTableConstraint(pkTable, pkName, DBSEntityConstraintType.PRIMARY_KEY, true);
      substitute.addColumn(new MySQLTableConstraintColumn(substitute, pkColumn, row.keySeq));
      this.substituteKeys.set(keyText, substitute);
    }
    return substitute;
  }
}

/** The table's declared foreign keys, or with `references` the keys that point at it; a new list. */
export function loadForeignKeys(table: MySQLTable, references: boolean): Promise<MySQLTableForeignKey[]> {
  return new ForeignKeyLoader(table, references).load();
}
