/*
 * Builds the MySQL DDL that adds, drops and changes table constraints, on top of the generic SQL
 * constraint manager. The overrides supply the dialect parts: the keyword for the constraint type,
 * the definition after it and the drop pattern. What MySQL does not do differently is passed on to
 * the inherited methods. A change appends a drop and a create to the shared action list, then
 * hands the position where they start to the key helpers, which either join them or prepare the
 * old key's return. A rename adds no action of its own.
 */
import { StringBuilder } from "../../../utils/string_builder";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBECommand, DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import type { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import { ObjectDeleteCommand } from "../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { SQLConstraintManager } from "../../model/impl/sql/edit/struct/sql_constraint_manager";
import { MySQLTable } from "../model/mysql_table";
import type { MySQLTableBase } from "../model/mysql_table_base";
import { MySQLTableConstraint } from "../model/mysql_table_constraint";
import { joinPrimaryKeyChange, restoreKeyOnFailedCreate } from "./mysql_key_restore";

/** Primary keys, unique keys and CHECK constraints of MySQL tables; a change drops and adds the key. */
export class MySQLConstraintManager extends SQLConstraintManager<MySQLTableConstraint, MySQLTableBase> {
  async getObjectsCache(constraint: MySQLTableConstraint): Promise<DBSObjectCache<DBSObject, MySQLTableConstraint>> {
    const catalog = constraint.getTable().getCatalog();
    // CHECK constraints are cached apart from primary and unique keys. The current type decides,
    // so an object still of its initial PRIMARY_KEY type resolves to uniqueKeyCache and one
    // switched to CHECK to checkConstraintCache.
    const cache = constraint.getConstraintType() === DBSEntityConstraintType.CHECK ? catalog.checkConstraintCache : catalog.uniqueKeyCache;
    return cache;
  }

  protected async createDatabaseObject(_context: DBECommandContext, table: MySQLTableBase): Promise<MySQLTableConstraint> {
    // The parameter type also admits table-like objects that are not a MySQLTable; those are
    // refused here, before any constraint object exists.
    if (!(table instanceof MySQLTable)) throw new Error(`Keys are declared on tables, not on ${table.getName()}`);
    // Name and type are starting values to be replaced before saving. NewConstraint differs from
    // PRIMARY, so a key left with it takes the inherited, named declaration.
    return new MySQLTableConstraint(table, "NewConstraint", DBSEntityConstraintType.PRIMARY_KEY, false);
  }

  override getAddConstraintTypeClause(constraint: MySQLTableConstraint): string {
    const type = constraint.getConstraintType();
    if (type === DBSEntityConstraintType.UNIQUE_KEY) return "UNIQUE KEY";
    if (type === DBSEntityConstraintType.CHECK) return "CHECK";
    return super.getAddConstraintTypeClause(constraint);
  }

  /** A CHECK constraint's expression is the user's own SQL; a key lists its columns. */
  override async appendConstraintDefinition(sql: StringBuilder, command: DBECommand<MySQLTableConstraint>): Promise<void> {
    const constraint = command.getObject();
    if (constraint.getConstraintType() !== DBSEntityConstraintType.CHECK) {
      await super.appendConstraintDefinition(sql, command);
      return;
    }
    const expression = constraint.checkClause;
    // The parentheses are added here, so the clause is held without them: "a > 0" becomes " (a >
    // 0)". A null or empty clause appends nothing.
    if (expression !== null && expression !== "") sql.append(" (").append(expression).append(")");
  }

  /**
   * The server names every primary key PRIMARY and refuses that name in a CONSTRAINT clause, so
   * a primary key read from the server is declared without its name.
   */
  override async getNestedDeclaration(owner: DBSObject, command: DBECommand<MySQLTableConstraint>, options: DBECommandOptions): Promise<StringBuilder | null> {
    const constraint = command.getObject();
    // The comparison ignores case. A primary key under another name, such as a new one, keeps its
    // CONSTRAINT clause through the inherited declaration.
    if (constraint.getConstraintType() !== DBSEntityConstraintType.PRIMARY_KEY || constraint.getName().toUpperCase() !== "PRIMARY") {
      return super.getNestedDeclaration(owner, command, options);
    }
    const sql = new StringBuilder().append(this.getAddConstraintTypeClause(constraint));
    await this.appendConstraintDefinition(sql, command);
    return sql;
  }

  override getDropConstraintPattern(constraint: MySQLTableConstraint): string {
    const type = constraint.getConstraintType();
    if (type === DBSEntityConstraintType.PRIMARY_KEY) return "ALTER TABLE %TABLE% DROP PRIMARY KEY";
    // A CHECK constraint is no index, so DROP KEY would not find it; unique keys fall through to
    // that form below.
    if (type === DBSEntityConstraintType.CHECK) return "ALTER TABLE %TABLE% DROP CONSTRAINT %CONSTRAINT%";
    return "ALTER TABLE %TABLE% DROP KEY %CONSTRAINT%";
  }

  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLTableConstraint>,
    options: DBECommandOptions,
  ): Promise<void> {
    const constraint = command.getObject();
    // The list may already hold actions of other commands, so the index of this change's first
    // action is taken before anything is pushed.
    const dropAt = actions.length;
    // The drop has to precede the create: the table cannot hold two primary keys, nor two
    // constraints of one name.
    await this.addObjectDeleteActions(actions, new ObjectDeleteCommand(this, constraint), options);
    await this.addObjectCreateActions(context, actions, this.makeCreateCommand(constraint, options), options);
    const type = constraint.getConstraintType();
    const tableName = constraint.getTable().getFullyQualifiedName();
    // Once joined, drop and add are a single ALTER TABLE that succeeds or fails as a whole, so no
    // restore is needed. It also keeps an AUTO_INCREMENT column covered by a key, without which
    // the server refuses the drop.
    if (type === DBSEntityConstraintType.PRIMARY_KEY && joinPrimaryKeyChange(actions, dropAt, tableName)) return;
    // Separate statements are not undone together, because MySQL commits each DDL statement; a
    // failed create would otherwise leave the table without the old key.
    restoreKeyOnFailedCreate(actions, dropAt, tableName, {
      name: constraint.getName(),
      primary: type === DBSEntityConstraintType.PRIMARY_KEY,
      check: type === DBSEntityConstraintType.CHECK,
    });
  }

  /** Keys are renamed by dropping and adding them; there is no rename statement of their own. */
  async addObjectRenameActions(_actions: DBEPersistAction[], _command: ObjectRenameCommand<MySQLTableConstraint>, _options: DBECommandOptions): Promise<void> {}
}

