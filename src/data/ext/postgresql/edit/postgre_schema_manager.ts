/*
 * Renders the edits of a PostgreSQL schema as SQL statements and, for a new schema, reads its
 * server-side data back after the CREATE. The manager appends actions to the list it is given; the
 * CREATE goes in as a CreateSchemaAction, which keeps hold of the schema object so that its
 * afterExecute hook can refresh that same object. Comment, rename and drop are plain statements
 * with no follow-up.
 */
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { DBCSession } from "../../../model/exec/dbc_session";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import { PostgreDatabase } from "../model/postgre_database";
import type { PostgreSchema } from "../model/postgre_schema";

/** CREATE SCHEMA, run outside a transaction; once it ran, the new schema reads its OID. */
export class CreateSchemaAction extends SQLDatabasePersistActionAtomic {
  constructor(
    readonly schema: PostgreSchema,
    script: string,
  ) {
    super(script);
  }

  override async afterExecute(session: DBCSession, error: unknown): Promise<void> {
    // The base class finishes its own work first; the schema is read after that.
    await super.afterExecute(session, error);
    // Null and undefined both mean success. After a failed CREATE there is no new schema to read,
    // so the object is left as it was.
    if (error === null || error === undefined) await this.schema.readSchemaInfo();
  }
}

/** Schemas: CREATE (with its owner), COMMENT, RENAME and DROP … CASCADE. */
export class PostgreSchemaManager extends SQLObjectEditor<PostgreSchema, PostgreDatabase> {
  protected async createDatabaseObject(_context: DBECommandContext, database: PostgreDatabase): Promise<PostgreSchema> {
    return PostgreDatabase.createSchemaImplWithRole(database);
  }

  async getObjectsCache(schema: PostgreSchema): Promise<DBSObjectCache<DBSObject, PostgreSchema>> {
    // Schemas are cached on their database, the container type this manager is declared with.
    return schema.getDatabase().schemaCache;
  }

  /** An owner that cannot be read fails the rendering, rather than creating the schema for another role. */
  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreSchema>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const schema = command.getObject();
    let sql = "CREATE SCHEMA " + DBUtils.getQuotedIdentifier1(schema);
    // The owner is awaited before the push, so a rejected read leaves no CREATE in the list.
    const owner = await schema.getOwner();
    // With no owner the clause is left out and PostgreSQL makes the executing role the owner. With
    // one, a schema s owned by r gives "CREATE SCHEMA s", a line break and "AUTHORIZATION r".
    if (owner !== null) sql += "\nAUTHORIZATION " + DBUtils.getQuotedIdentifier1(owner);
    actions.push(new CreateSchemaAction(schema, sql));
  }

  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreSchema>, _options: DBECommandOptions): Promise<void> {
    const schema = command.getObject();
    const description = schema.getDescription();
    // The decision rests on the object's description, not on which properties changed. Null adds
    // nothing, while an empty string is not null and still produces a statement.
    if (description === null) return;
    actions.push(
      new SQLDatabasePersistAction("COMMENT ON SCHEMA " + DBUtils.getQuotedIdentifier1(schema) + " IS " + SQLUtils.quoteString(schema.getDataSource(), description)),
    );
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreSchema>, _options: DBECommandOptions): Promise<void> {
    // CASCADE makes the server drop the schema's contents too, along with objects elsewhere that
    // depend on them; without it, a schema that is not empty could not be dropped.
    actions.push(new SQLDatabasePersistAction("DROP SCHEMA " + DBUtils.getQuotedIdentifier1(command.getObject()) + " CASCADE"));
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreSchema>, _options: DBECommandOptions): Promise<void> {
    // Both names come from the command as bare strings, since the schema object can hold just one
    // of them; the data source supplies the quoting rules.
    const dataSource = command.getObject().getDataSource();
    actions.push(
      new SQLDatabasePersistAction(
        "ALTER SCHEMA " + DBUtils.getQuotedIdentifier3(dataSource, command.getOldName()) + " RENAME TO " + DBUtils.getQuotedIdentifier3(dataSource, command.getNewName()),
      ),
    );
  }
}
