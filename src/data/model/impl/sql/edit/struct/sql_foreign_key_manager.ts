/*
 * Names foreign keys and writes the SQL that adds and drops them. One declaration, made of the
 * key's own columns, the referenced table with its columns, and the delete and update rules,
 * serves both a surrounding CREATE TABLE and the separate ALTER TABLE … ADD. Names are checked
 * against a lookup that dialects can replace. Failures to read columns are logged and leave a gap
 * in the text, so a declaration is still produced. Statements are appended to the caller's action
 * list and not executed here.
 */
import { appLog } from "../../../../../../globals";
import { StringBuilder } from "../../../../../../utils/string_builder";
import { DBException } from "../../../../db_exception";
import { DBObjectNameCaseTransformer } from "../../../../db_object_name_case_transformer";
import { DBUtils } from "../../../../db_utils";
import type { DBPDataSource } from "../../../../dbp_data_source";
import type { DBSEntity } from "../../../../dbs_entity";
import type { DBSEntityAttributeRef } from "../../../../dbs_entity_attribute_ref";
import type { DBSEntityConstraint } from "../../../../dbs_entity_constraint";
import { isDBSEntityReferrer } from "../../../../dbs_entity_referrer";
import type { DBSObject } from "../../../../dbs_object";
import type { DBSTableForeignKey } from "../../../../dbs_table_foreign_key";
import type { DBECommand, DBECommandOptions } from "../../../../edit/dbe_command";
import type { DBEPersistAction } from "../../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import { SQLDatabasePersistAction } from "../../../../../sql/sql_database_persist_action";
import type { ObjectCreateCommand } from "../../../edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import { SQLObjectEditor } from "../sql_object_editor";
import { appendColumnList, fillPattern } from "./sql_ddl_text";

/** What new key names are checked against: the keys that exist by name. */
export type ConstraintNameLookup = { getCachedObject(name: string): DBSObject | null };

/** Foreign keys: "CONSTRAINT name FOREIGN KEY (…) REFERENCES table(…)" with their rules, ADD and DROP. */
export abstract class SQLForeignKeyManager<OBJECT extends DBSTableForeignKey, TABLE extends DBSEntity = DBSEntity> extends SQLObjectEditor<
  OBJECT,
  TABLE
> {
  /** "<table>_<referenced table>_FK", numbered "_1", "_2", … while the cache holds the name. */
  async getNewConstraintName(foreignKey: OBJECT): Promise<string> {
    // The referenced key has to be set before this is called, or its table is missing from the
    // name: orders pointing to customers gives "orders_customers_FK", but without a referenced key
    // just "orders_FK".
    const table = foreignKey.getParentObject();
    const referenced = foreignKey.getReferencedConstraint();
    let base = (table?.getName() ?? "") + "_";
    if (referenced !== null) base += (referenced.getParentObject()?.getName() ?? "") + "_";
    base += "FK";
    const cache = await this.getConstraintNameLookup(foreignKey);
    // Without a lookup there is nothing to compare with, so the base name is returned unnumbered
    // and without the case change made below.
    if (cache === null) return base;
    const dataSource = foreignKey.getDataSource();
    // The loop has no upper limit and ends at the first name the lookup doesn't hold. The number
    // is added before the case change, and the changed name is what gets looked up, so the answer
    // is checked in the very form it is returned. With "A_B_FK" and "A_B_FK_1" taken, the third
    // round returns "A_B_FK_2".
    for (let i = 0; ; i++) {
      const plain = i === 0 ? base : `${base}_${i}`;
      const candidate = DBObjectNameCaseTransformer.transformName(dataSource, plain) ?? plain;
      if (cache.getCachedObject(candidate) === null) return candidate;
    }
  }

  /** The keys a new name must differ from: those of the objects cache, unless a dialect keeps them per table. */
  protected async getConstraintNameLookup(foreignKey: OBJECT): Promise<ConstraintNameLookup | null> {
    // Override this to check names in a narrower or wider set; null turns the check off.
    return this.getObjectsCache(foreignKey);
  }

  /** No referenced key is proposed for a new foreign key. */
  async getReferencedKey(_foreignKey: OBJECT): Promise<DBSEntityConstraint | null> {
    return null;
  }

  /**
   * Narrows the result to a builder that is never null, which lets addObjectCreateActions use it
   * without a null check.
   */
  override getNestedDeclaration(owner: DBSObject, command: DBECommand<OBJECT>, _options: DBECommandOptions): Promise<StringBuilder> {
    return this.getNestedDeclarationScript(owner, command);
  }

  async getNestedDeclarationScript(_owner: DBSObject, command: DBECommand<OBJECT>): Promise<StringBuilder> {
    const foreignKey = command.getObject();
    const dataSource = foreignKey.getDataSource();
    const sql = new StringBuilder();
    sql.append("CONSTRAINT ").append(DBUtils.getQuotedIdentifier1(foreignKey)).append(" ").append(foreignKey.getConstraintType().getName().toUpperCase()).append(" (");
    // The read is handed over as a function, so that it starts inside the try block of
    // appendReferences and its failure is caught there.
    await this.appendReferences(sql, dataSource, () => foreignKey.getAttributeReferences(), foreignKey);
    sql.append(") REFERENCES ");
    const referenced = foreignKey.getReferencedConstraint();
    // With no referenced key the table is written as this mark and the column list stays empty,
    // giving "REFERENCES <?>()", so the text shows what is still to be chosen.
    if (referenced === null) sql.append("<?>");
    else {
      const referencedTable = referenced.getParentObject();
      if (referencedTable !== null) sql.append(DBUtils.getObjectFullName(referencedTable));
    }
    sql.append("(");
    // Only a referenced key that can list its own columns fills these brackets; for any other they
    // stay empty.
    if (isDBSEntityReferrer(referenced)) await this.appendReferences(sql, dataSource, () => referenced.getAttributeReferences(), referenced);
    sql.append(")");
    this.appendUpdateDeleteRule(foreignKey, sql);
    return sql;
  }

  private async appendReferences(
    sql: StringBuilder,
    dataSource: DBPDataSource | null,
    read: () => Promise<readonly DBSEntityAttributeRef[] | null>,
    owner: DBSObject,
  ): Promise<void> {
    // Both column lists go through here and keep a comma for a column that can't be resolved: a,
    // missing, b gives "a,,b". The positions in the two lists thus still correspond, where
    // dropping the entry would pair the wrong columns. A DBException while reading leaves this
    // list empty, and the caller still closes the bracket.
    let references: readonly DBSEntityAttributeRef[] | null;
    try {
      references = await read();
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      appLog()?.e(`Can't read the columns of ${DBUtils.getObjectFullName(owner)}`, e);
      return;
    }
    await appendColumnList(sql, dataSource, references, true, DBUtils.getObjectFullName(owner));
  }

  appendUpdateDeleteRule(foreignKey: OBJECT, sql: StringBuilder): void {
    // A rule with an empty or absent clause adds nothing, leaving the choice to the server's
    // default. Each piece brings its own leading space, so either can be left out.
    const onDelete = foreignKey.getDeleteRule().getClause();
    if (onDelete) sql.append(" ON DELETE ").append(onDelete);
    const onUpdate = foreignKey.getUpdateRule().getClause();
    if (onUpdate) sql.append(" ON UPDATE ").append(onUpdate);
  }

  getDropForeignKeyPattern(_foreignKey: OBJECT): string {
    return "ALTER TABLE %TABLE% DROP CONSTRAINT %CONSTRAINT%";
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void> {
    const foreignKey = command.getObject();
    const table = foreignKey.getParentObject();
    // Goes through getNestedDeclaration, not the script method, so an override of the declaration
    // takes effect for ALTER TABLE as well.
    const declaration = await this.getNestedDeclaration(table ?? foreignKey, command, options);
    actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${DBUtils.getObjectFullName(table)} ADD ${declaration.toString()}`));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, _options: DBECommandOptions): Promise<void> {
    const foreignKey = command.getObject();
    // The names are put in already quoted, and the pattern itself adds no quotes.
    const script = fillPattern(this.getDropForeignKeyPattern(foreignKey), {
      "%TABLE%": DBUtils.getObjectFullName(foreignKey.getParentObject()),
      "%CONSTRAINT%": DBUtils.getQuotedIdentifier1(foreignKey),
    });
    actions.push(new SQLDatabasePersistAction(script));
  }
}
