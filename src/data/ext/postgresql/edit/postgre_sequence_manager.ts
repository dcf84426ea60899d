/*
 * Builds the statements that create, alter, comment, rename and drop a PostgreSQL sequence from
 * the property changes an editor recorded. CREATE and ALTER share addSequenceOptions, which turns
 * changed properties into option clauses in a fixed order and passes each number through
 * integerText before it enters the SQL. Option values are taken from the command, whereas the name
 * and the comment text are taken from the sequence object. The statements go into the caller's
 * action list and are run elsewhere.
 */
import { CommonUtils } from "../../../../utils/common_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreSequence } from "../model/postgre_sequence";

/** The option clauses by property id, in the order the statements write them. */
const OPTION_CLAUSES: readonly [string, string][] = [
  ["incrementBy", "INCREMENT BY"],
  ["minValue", "MINVALUE"],
  ["maxValue", "MAXVALUE"],
  ["startValue", "START"],
  ["lastValue", "RESTART"],
  ["cacheValue", "CACHE"],
];

/**
 * The decimal text of a 64-bit sequence value. Values reach the statement as they stand, so
 * anything that is not an integer is refused rather than written into it.
 */
function integerText(id: string, value: unknown): string {
  // Other types, null included, become an empty text and fail the pattern below. So does a number
  // that prints with a fraction or an exponent, such as 1.5 or 1e21.
  const text = typeof value === "bigint" || typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^[+-]?\d+$/.test(text)) throw new DBException(`The sequence's ${id} must be an integer, not '${String(value)}'`);
  // BigInt keeps the digits beyond 2^53 and normalises the spelling: "+5" becomes 5 and "007"
  // becomes 7. The size is not checked here, so the range is left to the server.
  return BigInt(text).toString();
}

/** Sequences: CREATE, ALTER, COMMENT ON, RENAME and DROP SEQUENCE. */
export class PostgreSequenceManager extends SQLObjectEditor<PostgreSequence, PostgreSchema> {
  protected async createDatabaseObject(_context: DBECommandContext, schema: PostgreSchema): Promise<PostgreSequence> {
    // The server type makes the object, so the class of a new sequence can differ between kinds of
    // server.
    return schema.getDataSource().getServerType().createSequence(schema);
  }

  async getObjectsCache(sequence: PostgreSequence): Promise<DBSObjectCache<DBSObject, PostgreSequence>> {
    // kept: sequences live in the schema's cache of every relation; this manager puts in and takes out sequences only
    return sequence.getSchema().tableCache as unknown as DBSObjectCache<DBSObject, PostgreSequence>;
  }

  override async validateObjectProperties(command: NestedObjectCommand<PostgreSequence>, _options: Map<string, unknown>): Promise<void> {
    // Throws before an empty name can end up in a statement; the object's current name is checked,
    // whichever property was edited.
    if (CommonUtils.isEmpty(command.getObject().getName())) throw new DBException("Sequence name cannot be empty");
  }

  /**
   * The option clauses of the changed properties: "\n\tINCREMENT BY 2" and so on. The values
   * an editor collected for a new sequence go into its CREATE statement, which knows no RESTART.
   */
  addSequenceOptions(sql: string[], properties: ReadonlyMap<string, unknown>, create = false): void {
    // The loop follows the table and not the order of the edits, so the same changes give the same
    // statement. Changing incrementBy to 3 and cacheValue to "20" gives INCREMENT BY 3 and then
    // CACHE 20.
    for (const [id, clause] of OPTION_CLAUSES) {
      // Tests presence, not value: an untouched option is left out, while one present with null
      // goes on to integerText and is refused, lastValue excepted.
      if (!properties.has(id)) continue;
      const value = properties.get(id);
      // An emptied last value is skipped instead of refused, so the sequence keeps its position.
      if (id === "lastValue" && (create || value === null || value === undefined)) continue;
      sql.push("\n\t" + clause + " " + integerText(id, value));
    }
    // Appended after the numeric options; a recorded false is written out as NO CYCLE, as silence
    // in an ALTER would leave cycling on.
    if (properties.has("cycled")) sql.push("\n\t" + (CommonUtils.toBool(properties.get("cycled")) ? "" : "NO ") + "CYCLE");
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreSequence>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const clauses: string[] = [];
    // The flag true suppresses RESTART, which CREATE SEQUENCE does not accept.
    this.addSequenceOptions(clauses, command.getProperties(), true);
    actions.push(new SQLDatabasePersistAction("CREATE SEQUENCE " + command.getObject().getFullyQualifiedName() + clauses.join("")));
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreSequence>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const clauses: string[] = [];
    this.addSequenceOptions(clauses, command.getProperties());
    // A change of the comment alone yields no clauses, and an ALTER SEQUENCE without options would
    // be a syntax error, so nothing is added then.
    if (clauses.length > 0) actions.push(new SQLDatabasePersistAction("ALTER SEQUENCE " + command.getObject().getFullyQualifiedName() + clauses.join("")));
  }

  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreSequence>, _options: DBECommandOptions): Promise<void> {
    // Needs the property among the changes; a description that is merely present on the object
    // does not trigger a statement.
    if (!command.getProperties().has("description")) return;
    const sequence = command.getObject();
    actions.push(
      new SQLDatabasePersistAction(
        "COMMENT ON SEQUENCE " + sequence.getFullyQualifiedName() + " IS " + SQLUtils.quoteString1(sequence, sequence.getDescription() ?? ""),
      ),
    );
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreSequence>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction("DROP SEQUENCE " + command.getObject().getFullyQualifiedName()));
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreSequence>, _options: DBECommandOptions): Promise<void> {
    const sequence = command.getObject();
    const dataSource = sequence.getDataSource();
    // The old name is joined to the schema by hand because getFullyQualifiedName() follows the
    // object's current name, which may already be the new one. RENAME TO takes a bare name, so the
    // new one carries no schema.
    actions.push(
      new SQLDatabasePersistAction(
        "ALTER SEQUENCE " +
          DBUtils.getQuotedIdentifier1(sequence.getSchema()) +
          "." +
          DBUtils.getQuotedIdentifier3(dataSource, command.getOldName()) +
          " RENAME TO " +
          DBUtils.getQuotedIdentifier3(dataSource, command.getNewName()),
      ),
    );
  }
}
