import { appLog } from "../../globals";
import { StringBuilder } from "../../utils/string_builder";
import { DBException } from "./db_exception";
import { DBUtils } from "./db_utils";
import { isDBPScriptObject, type DBPScriptOptions } from "./dbp_script_object";
import { isDBPScriptObjectExt2 } from "./dbp_script_object_ext2";
import type { DBSEntity } from "./dbs_entity";
import { isDBSEntityAssociation } from "./dbs_entity_association";
import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import type { DBSEntityConstraint } from "./dbs_entity_constraint";
import type { DBSObject } from "./dbs_object";
import type { DBEPersistAction } from "./edit/dbe_persist_action";
import type { DBCExecutionContext } from "./exec/dbc_execution_context";
import { SQLUtils } from "./sql/sql_utils";

export const OPTION_DDL_SKIP_FOREIGN_KEYS = "ddl.skipForeignKeys";
export const OPTION_DDL_ONLY_FOREIGN_KEYS = "ddl.onlyForeignKeys";
export const OPTION_DDL_SEPARATE_FOREIGN_KEYS = "ddl.separateForeignKeys";

/**
 * How DDL is made for an object kind that has no text of its own: the object-editing
 * framework registers its managers here (the model does not depend on that layer). A lookup
 * answers absent when no manager handles the object's exact kind.
 */
export interface DDLManagerLookup {
  /** The persist actions that re-create the table, or absent without a table manager. */
  getTableDDL(table: DBSEntity, options: DBPScriptOptions): Promise<readonly DBEPersistAction[]> | null;
  /** The create actions of the object on the context, or absent without an object manager. */
  getCreateActions(object: DBSObject, context: DBCExecutionContext, options: DBPScriptOptions): Promise<readonly DBEPersistAction[]> | null;
}

/** The three lists of a sort: tables in foreign-key order, tables that cannot be ordered, views. */
export interface SortedTables<T extends DBSEntity> {
  sortedTables: T[];
  cycleTables: T[];
  views: T[];
}

/** DDL scripts of table lists, in an order that runs top to bottom on an empty database. */
export class DBStructUtils {
  private static managers: DDLManagerLookup | null = null;

  private constructor() {}

  static setDDLManagerLookup(lookup: DDLManagerLookup | null): void {
    DBStructUtils.managers = lookup;
  }

  /**
   * Appends the script of the entities: tables in foreign-key order, then the tables that
   * cannot be put in order (with their foreign keys in a block of their own when they can give
   * them apart), then the views. The caller's options are not changed.
   */
  static async generateTableListDDL<T extends DBSEntity>(builder: StringBuilder, tables: readonly T[], options: DBPScriptOptions): Promise<void> {
    const { sortedTables, cycleTables, views } = await DBStructUtils.sortTableList(tables);
    for (const table of sortedTables) await DBStructUtils.appendTable(builder, table, "definition", options);
    const splitTables = cycleTables.filter(
      (t) => isDBPScriptObjectExt2(t) && t.supportsObjectDefinitionOption(OPTION_DDL_SKIP_FOREIGN_KEYS) && t.supportsObjectDefinitionOption(OPTION_DDL_ONLY_FOREIGN_KEYS),
    );
    const otherCycleTables = cycleTables.filter((t) => !splitTables.includes(t));
    if (options.get(OPTION_DDL_SEPARATE_FOREIGN_KEYS) ?? true) {
      const withoutKeys = new Map(options).set(OPTION_DDL_SKIP_FOREIGN_KEYS, true);
      for (const table of splitTables) await DBStructUtils.appendTable(builder, table, "definition", withoutKeys);
      const keysOnly = new Map(options).set(OPTION_DDL_ONLY_FOREIGN_KEYS, true);
      for (const table of splitTables) await DBStructUtils.appendTable(builder, table, "foreign keys", keysOnly);
    } else {
      for (const table of splitTables) await DBStructUtils.appendTable(builder, table, "definition", options);
    }
    for (const table of otherCycleTables) await DBStructUtils.appendTable(builder, table, "definition", options);
    for (const view of views) await DBStructUtils.appendTable(builder, view, "source", options);
  }

  private static async appendTable(builder: StringBuilder, table: DBSEntity, word: string, options: DBPScriptOptions): Promise<void> {
    builder.append(DBStructUtils.getObjectNameComment(table, word));
    DBStructUtils.addDDLLine(builder, await DBStructUtils.getTableDDL(table, options));
  }

  /**
   * Sorts tables by their foreign keys: a table comes after the tables it references (a
   * reference to itself does not count). Tables whose references cannot be settled (cycles,
   * tables outside the list, keys that cannot be read) are kept, in input order, among the
   * cyclic tables, never dropped. Views come last.
   */
  static async sortTableList<T extends DBSEntity>(tables: readonly T[]): Promise<SortedTables<T>> {
    const sorted: T[] = [];
    const views: T[] = [];
    const unsettled = new Set<T>();
    let pending: T[] = [];
    for (const table of tables) {
      if (DBUtils.isView(table)) {
        views.push(table);
        continue;
      }
      const foreignKeys = await DBStructUtils.readForeignKeyTargets(table);
      if (foreignKeys === null) unsettled.add(table);
      else if (foreignKeys.length === 0) sorted.push(table);
      else pending.push(table);
    }
    let settled = true;
    while (settled && pending.length > 0) {
      settled = false;
      const stillPending: T[] = [];
      for (const table of pending) {
        const targets = await DBStructUtils.readForeignKeyTargets(table);
        if (targets !== null && targets.every((target) => target === table || (target !== null && sorted.includes(target as T)))) {
          sorted.push(table);
          settled = true;
        } else {
          stillPending.push(table);
        }
      }
      pending = stillPending;
    }
    for (const table of pending) unsettled.add(table);
    const cycleTables = tables.filter((t) => unsettled.has(t));
    return { sortedTables: sorted, cycleTables, views };
  }

  /** The referenced entity of each foreign key; absent when the keys cannot be read. */
  private static async readForeignKeyTargets(table: DBSEntity): Promise<(DBSEntity | null)[] | null> {
    try {
      const targets: (DBSEntity | null)[] = [];
      for (const association of (await table.getAssociations()) ?? []) targets.push(await association.getAssociatedEntity());
      return targets;
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.w(`Can't read the foreign keys of ${DBUtils.getObjectFullName(table)}; it is placed with the tables that cannot be ordered`, error);
      return null;
    }
  }

  /** The table's own definition text, else what its table manager makes of it. */
  static async getTableDDL(table: DBSEntity, options: DBPScriptOptions): Promise<string> {
    if (isDBPScriptObject(table)) {
      const text = await table.getObjectDefinitionText(options);
      if (text !== "") return text;
    }
    return DBStructUtils.generateTableDDL(table, options);
  }

  static async generateTableDDL(table: DBSEntity, options: DBPScriptOptions): Promise<string> {
    const dataSource = table.getDataSource();
    const actions = DBStructUtils.managers?.getTableDDL(table, options) ?? null;
    if (actions === null) return SQLUtils.generateCommentLine(dataSource, `Can't generate DDL: table editor not found for ${table.constructor.name}`);
    return SQLUtils.generateScript(dataSource, await actions);
  }

  static async generateObjectDDL(object: DBSObject, options: DBPScriptOptions): Promise<string> {
    const dataSource = object.getDataSource();
    const context = DBUtils.getDefaultContext(object);
    if (context === null) throw new DBException(`Can't generate DDL: ${DBUtils.getObjectFullName(object)} has no execution context`);
    const actions = DBStructUtils.managers?.getCreateActions(object, context, options) ?? null;
    if (actions === null) return SQLUtils.generateCommentLine(dataSource, `Can't generate DDL: object editor not found for ${object.constructor.name}`);
    return SQLUtils.generateScript(dataSource, await actions);
  }

  /** "-- public.orders definition" and two line breaks, in the dialect's comment. */
  static getObjectNameComment(object: DBSObject, word: string): string {
    const dataSource = object.getDataSource();
    const prefix = dataSource?.getSQLDialect().getSingleLineComments()[0];
    if (prefix === undefined) return "";
    return `${prefix.trim()} ${DBUtils.getObjectFullName(object)} ${word}\n\n`;
  }

  /** The trimmed DDL closed by ";" and three line breaks; nothing for blank DDL. */
  static addDDLLine(builder: StringBuilder, ddl: string): void {
    const text = ddl.trim();
    if (text === "") return;
    builder.append(text);
    if (!text.endsWith(";")) builder.append(";");
    builder.append("\n\n\n");
  }

  static async getAssociatedEntity(referrer: DBSEntityConstraint | null): Promise<DBSEntity | null> {
    return isDBSEntityAssociation(referrer) ? referrer.getAssociatedEntity() : null;
  }

  /** Loads the attribute's referrers (real and virtual); no dictionary constraint exists here. */
  static async getEnumerableConstraintByAttr(attribute: DBSEntityAttribute): Promise<DBSEntityConstraint | null> {
    await DBUtils.getAttributeReferrers(attribute, true);
    return null;
  }
}
