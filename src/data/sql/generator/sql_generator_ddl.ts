/*
 * Writes the CREATE script for a set of existing database objects, by one of two routes. When each
 * object is a table, sequence or view of the listed classes, run gives the whole list to
 * DBStructUtils in one call and stores the trimmed text as the result. One object of another kind
 * sends the entire set through the base class's run instead, and generateSQL writes a single
 * object's definition with its delimiter. Both routes take their options from addOptions.
 */
import { StringBuilder } from "../../../utils/string_builder";
import { PostgreSequence } from "../../ext/postgresql/model/postgre_sequence";
import { PostgreTableForeign } from "../../ext/postgresql/model/postgre_table_foreign";
import { PostgreTablePartition } from "../../ext/postgresql/model/postgre_table_partition";
import { PostgreTableRegular } from "../../ext/postgresql/model/postgre_table_regular";
import { PostgreViewBase } from "../../ext/postgresql/model/postgre_view_base";
import { DBException } from "../../model/db_exception";
import { DBStructUtils } from "../../model/db_struct_utils";
import type { DBPScriptObject } from "../../model/dbp_script_object";
import type { DBSEntity } from "../../model/dbs_entity";
import type { DBSObject } from "../../model/dbs_object";
import { InvocationTargetException } from "../../model/invocation_target_exception";
import { SQLUtils } from "../../model/sql/sql_utils";
import { MySQLTableBase } from "../../mysql/model/mysql_table_base";
import { SQLGenerator } from "./sql_generator";

export type DDLSourceObject = DBSObject & DBPScriptObject;

/** The relation kinds whose DDL the table-list script writes (tables in dependency order, views last). */
function isTableLike(object: DDLSourceObject): object is DDLSourceObject & DBSEntity {
  return (
    object instanceof MySQLTableBase ||
    object instanceof PostgreTableRegular ||
    object instanceof PostgreTablePartition ||
    object instanceof PostgreTableForeign ||
    object instanceof PostgreSequence ||
    object instanceof PostgreViewBase
  );
}

/** The CREATE script of existing objects, as the DDL view shows it. */
export class SQLGeneratorDDL extends SQLGenerator<DDLSourceObject> {
  override addOptions(options: Map<string, unknown>): void {
    super.addOptions(options);
    options.set("refresh", true);
    options.set("script.includeDrop", true);
  }

  override async run(): Promise<void> {
    const objects = this.objects;
    // An empty list also passes this check, since every() is true for no elements, and so takes
    // the table-list route.
    if (!objects.every(isTableLike)) {
      await super.run();
      return;
    }
    const builder = new StringBuilder();
    const options = new Map<string, unknown>();
    this.addOptions(options);
    try {
      await DBStructUtils.generateTableListDDL(builder, objects, options);
    } catch (error) {
      // Only a DBException is wrapped; other errors pass through unchanged, so a programming error
      // keeps its own type.
      if (error instanceof DBException) throw new InvocationTargetException(error);
      throw error;
    }
    this.result = builder.toString().trim();
  }

  protected async generateSQL(builder: StringBuilder, object: DDLSourceObject): Promise<void> {
    // The previous object's text ended with a line break, so this second one leaves an empty line
    // between definitions.
    if (builder.length() > 0) builder.append("\n");
    const options = new Map<string, unknown>([["refresh", true]]);
    this.addOptions(options);
    const text = (await object.getObjectDefinitionText(options)).trim();
    builder.append(text);
    // A definition that already ends with its dialect's delimiter gets no second one: with ";" as
    // delimiter, "CREATE VIEW v AS SELECT 1;" stays as it is, and without the ";" it gains one.
    if (!text.endsWith(SQLUtils.getDefaultScriptDelimiter(SQLUtils.getDialectFromObject(object)))) builder.append(";");
    builder.append("\n");
  }
}
