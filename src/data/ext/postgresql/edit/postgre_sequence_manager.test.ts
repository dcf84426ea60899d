// The PostgreSQL sequence manager: DDL saved through a command context on the real server and
// read back from pg_catalog, with 64-bit values beyond what a double holds.
import type pg from "pg";
import { describe, expect, test } from "vitest";
import { useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { usePgSchemaSession } from "../../../../../tests/support/pg_manager_fixture";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import { DBECommandProperty } from "../../../model/impl/edit/dbe_command_property";
import { PropertyHandler } from "../../../properties/property_handler";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import type { PostgreDataSource } from "../model/postgre_data_source";
import type { PostgreSchema } from "../model/postgre_schema";
import { PostgreSequence } from "../model/postgre_sequence";
import "../../data_source_providers";
import { PostgreSequenceManager } from "./postgre_sequence_manager";

const jdbc = useJdbcHost();
/**
 * Up to six random base-36 characters keep the schema names of separate runs apart.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * Lower-case letters, digits and underscores need no quoting, which is why the tests can write the
 * schema name bare in their SQL and in the expected statements.
 */
const S = `h_pgm3_${suffix}_s`;
/**
 * Holds a double quote, a single quote, a semicolon and a comment marker, so a name that is not
 * quoted properly breaks the statement or changes its meaning.
 */
const HOSTILE = `Se"q'; DROP SEQUENCE x; --`;
/**
 * A double rounds this value to 9007199254740992, so a detour through a JavaScript number would
 * show in the last digit.
 */
const BEYOND_DOUBLE = 9007199254740993n; // 2^53 + 1
/**
 * The tests' own identifier quoting, independent of the code under test: a quote inside the name
 * is doubled, so a"b becomes "a""b".
 */
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * These four are shared by the tests and filled by usePgSchemaSession below; one test puts its own
 * context in place of the shared one.
 */
let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;
let context: SimpleCommandContext;

const sequences = (): PostgreSequenceManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreSequence) as PostgreSequenceManager;

/**
 * Does the two halves of an editor's change: the object takes the value, and the context records a
 * command carrying it. Both are needed, since the option clauses are built from the command's
 * properties while names and comments are read from the object.
 */
async function edit(sequence: PostgreSequence, id: string, value: unknown): Promise<void> {
  sequence.writeValue(id, value);
  await context.addCommand(new DBECommandProperty(sequence, new PropertyHandler(sequences(), id), null, value), null);
}

/**
 * Collects the scripts of the recorded commands without running them, so a test can compare the
 * text first and save afterwards. A command that returns no action list counts as having none.
 */
async function pending(options: DBECommandOptions = new Map()): Promise<string[]> {
  const scripts: string[] = [];
  const executionContext = dataSource.getDefaultInstance().getDefaultContext()!;
  for (const command of context.getFinalCommands()) {
    for (const action of (await command.getPersistActions(executionContext, options)) ?? []) scripts.push(action.getScript());
  }
  return scripts;
}

/** The sequence's settings as pg_sequence keeps them, its last value and its comment. */
async function settingsOf(name: string): Promise<Record<string, unknown> | undefined> {
  // The 64-bit columns are cast to text so that their digits arrive exactly, which is why the
  // expectations compare strings; the cycle flag stays a boolean.
  const { rows } = await owner.query(
    `SELECT s.seqincrement::text AS increment, s.seqmin::text AS min, s.seqmax::text AS max, s.seqstart::text AS start,
            s.seqcache::text AS cache, s.seqcycle AS cycle, obj_description(c.oid, 'pg_class') AS comment
       FROM pg_sequence s JOIN pg_class c ON c.oid = s.seqrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = $1 AND c.relname = $2`,
    [S, name],
  );
  // Undefined when no such sequence exists, which the tests use as proof of a rename or a drop.
  return rows[0] as Record<string, unknown> | undefined;
}

usePgSchemaSession({ jdbc, schema: S, into: (session) => ({ owner, dataSource, schema, context } = session) });

describe("sequences", () => {
  test("a new sequence is created with the values the editor collected and its comment", async () => {
    const sequence = (await sequences().createNewObject(context, schema))!;
    expect(sequence).toBeInstanceOf(PostgreSequence);
    sequence.setName(HOSTILE);
    await edit(sequence, "incrementBy", 3);
    await edit(sequence, "minValue", -BEYOND_DOUBLE);
    await edit(sequence, "maxValue", BEYOND_DOUBLE);
    // Start is 9007199254740983, inside the range set above; the server refuses a start value
    // beyond the maximum.
    await edit(sequence, "startValue", BEYOND_DOUBLE - 10n);
    // A new sequence has nothing to restart, so this value must be missing from the CREATE
    // statement expected below.
    await edit(sequence, "lastValue", 5);
    // A string of digits is accepted alongside numbers and bigints.
    await edit(sequence, "cacheValue", "20");
    await edit(sequence, "cycled", true);
    // The recorded command merely triggers the COMMENT statement; its text is read from the
    // object.
    sequence.setDescription("it's counting");
    await edit(sequence, "description", "it's counting");
    const name = `${S}.${q(HOSTILE)}`;
    expect(await pending()).toEqual([
      `CREATE SEQUENCE ${name}\n\tINCREMENT BY 3\n\tMINVALUE -9007199254740993\n\tMAXVALUE 9007199254740993\n\tSTART 9007199254740983\n\tCACHE 20\n\tCYCLE`,
      `COMMENT ON SEQUENCE ${name} IS 'it''s counting'`,
    ]);
    await context.saveChanges(new Map());
    expect(await settingsOf(HOSTILE)).toEqual({
      increment: "3",
      min: "-9007199254740993",
      max: "9007199254740993",
      start: "9007199254740983",
      cache: "20",
      cycle: true,
      comment: "it's counting",
    });
  });

  test("a stored sequence altered (RESTART beyond 2^53, NO CYCLE), commented alone, renamed and dropped", async () => {
    // The maximum is one below the largest bigint and CYCLE is on, so both the raised maximum and
    // NO CYCLE change something on the server.
    await owner.query(`CREATE SEQUENCE ${S}.counter MAXVALUE 9223372036854775806 CYCLE`);
    const sequence = (await schema.getChild("counter")) as PostgreSequence;
    expect(sequence).toBeInstanceOf(PostgreSequence);
    await edit(sequence, "maxValue", 9223372036854775807n);
    await edit(sequence, "lastValue", BEYOND_DOUBLE);
    await edit(sequence, "cycled", false);
    // Three edits become one ALTER, with the clauses in the manager's fixed order and the cycle
    // clause last.
    expect(await pending()).toEqual([`ALTER SEQUENCE ${S}.counter\n\tMAXVALUE 9223372036854775807\n\tRESTART 9007199254740993\n\tNO CYCLE`]);
    await context.saveChanges(new Map());
    expect(await settingsOf("counter")).toMatchObject({ max: "9223372036854775807", cycle: false });
    const { rows } = await owner.query(`SELECT nextval('${S}.counter')::text AS next`);
    // RESTART sets the number that the next nextval() returns, so the value comes back itself and
    // not one higher.
    expect(rows[0].next).toBe("9007199254740993");

    sequence.setDescription("only the comment");
    await edit(sequence, "description", "only the comment");
    // No option changed, so no ALTER accompanies the comment.
    expect(await pending()).toEqual([`COMMENT ON SEQUENCE ${S}.counter IS 'only the comment'`]);
    await context.saveChanges(new Map());
    expect((await settingsOf("counter"))?.comment).toBe("only the comment");

    await sequences().renameObject(context, sequence, `${HOSTILE} 2`);
    expect(await pending()).toEqual([`ALTER SEQUENCE ${S}.counter RENAME TO ${q(`${HOSTILE} 2`)}`]);
    await context.saveChanges(new Map());
    expect(await settingsOf(`${HOSTILE} 2`)).toBeDefined();
    await sequences().deleteObject(context, sequence);
    // The drop uses the new name, which shows that the sequence object kept it after the rename
    // was saved.
    expect(await pending()).toEqual([`DROP SEQUENCE ${S}.${q(`${HOSTILE} 2`)}`]);
    await context.saveChanges(new Map());
    expect(await settingsOf(`${HOSTILE} 2`)).toBeUndefined();
  });

  test("a sequence saved in its creator is renamed and altered there in one save, the ALTER naming it anew", async () => {
    context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, true);
    const sequence = (await sequences().createNewObject(context, schema))!;
    sequence.setName("made_s");
    await context.saveChanges(new Map());
    // Refreshes the object from the server, so that the edits below start from a stored sequence.
    await sequence.refreshObject();
    await sequences().renameObject(context, sequence, "renamed_s");
    await edit(sequence, "incrementBy", 5);
    // The statements run in this order, so the ALTER has to use the name that the RENAME has just
    // given.
    expect(await pending()).toEqual([`ALTER SEQUENCE ${S}.made_s RENAME TO renamed_s`, `ALTER SEQUENCE ${S}.renamed_s\n\tINCREMENT BY 5`]);
    await context.saveChanges(new Map());
    expect(await settingsOf("renamed_s")).toMatchObject({ increment: "5" });
  });

  // One row fails on the name and the other on a value; the flag chooses between a stored sequence
  // and a new one.
  test.each([
    ["a stored sequence whose name was emptied", true, "", "incrementBy", 2, "Sequence name cannot be empty"],
    ["a value that is no integer", false, "bad_value", "cacheValue", "1; DROP TABLE t", "The sequence's cacheValue must be an integer, not '1; DROP TABLE t'"],
  ])("%s fails the save and runs nothing", async (_case, stored, name, id, value, message) => {
    // Counts every relation of the schema, so a stray object of another kind would be noticed as
    // well.
    const count = async (): Promise<number> =>
      (await owner.query(`SELECT count(*)::int AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1`, [S])).rows[0].n as number;
    if (stored) await owner.query(`CREATE SEQUENCE ${S}.emptied`);
    const before = await count();
    const sequence = stored ? ((await schema.getChild("emptied")) as PostgreSequence) : (await sequences().createNewObject(context, schema))!;
    sequence.setName(name);
    await edit(sequence, id, value);
    await expect(context.saveChanges(new Map())).rejects.toThrow(message);
    expect(await count()).toBe(before);
    // The count cannot reveal an ALTER, so the stored sequence is also checked for its default
    // increment of 1 instead of the edited 2.
    if (stored) expect((await settingsOf("emptied"))?.increment).toBe("1");
  });
});
