// The state behind the table editor's part pages, on the real server: the foreign-key editor's
// choices and the column editor's first length and written type.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../../../tests/support/jdbc_fixture";
import { PostgreForeignKeyManager } from "../../../../../../data/ext/postgresql/edit/postgre_foreign_key_manager";
import { PostgreDataSourceProvider } from "../../../../../../data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../../../../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreSchema } from "../../../../../../data/ext/postgresql/model/postgre_schema";
import type { PostgreTable } from "../../../../../../data/ext/postgresql/model/postgre_table";
import type { PostgreTableForeignKey } from "../../../../../../data/ext/postgresql/model/postgre_table_foreign_key";
import { SimpleCommandContext } from "../../../../../../data/dbcmd/simple_command_context";
import "../../../../../../data/ext/data_source_providers";
import { ForeignKeyCubit, ForeignKeyStatus, type ForeignKeyState } from "./foreign_key_cubit";
import { canHaveIdentity, fullTypeNameOf, initialLength } from "./postgre_table_column_editor";
import { PostgreIndexRepository } from "./column_pick_repository";
import { PostgreIndexManager } from "../../../../../../data/ext/postgresql/edit/postgre_index_manager";
import type { PostgreIndex } from "../../../../../../data/ext/postgresql/model/postgre_index";

/**
 * Runs the foreign-key cubit, the column type helpers and the index column repository against
 * tables in a live PostgreSQL server. Two schemas are created once for the whole run, while the
 * data source and the `schema` object are opened again before each test. Foreign keys and indexes
 * are made through their managers in memory and handed to the state under test; these tests never
 * save them. Tests of the cubit start a change, wait until it settles and then compare names, so
 * they depend on the fixture's table names, key order and column order.
 */
const jdbc = useJdbcHost();
/**
 * Base 36 yields lower-case letters and digits, so the name can stand unquoted in the SQL below
 * while runs on a shared server stay apart.
 */
const S = `h_tps_${Math.random().toString(36).slice(2, 8)}`;
const EMPTY = `${S}_empty`;
let owner: pg.Client;
let dataSource: PostgreDataSource;
let schema: PostgreSchema;

beforeAll(async () => {
  owner = await connectTestPg();
  await owner.query(`CREATE SCHEMA ${S}; CREATE SCHEMA ${EMPTY}`);
  // The setting lasts for this client's session, so the unqualified names below land in S and the
  // other schema stays empty.
  await owner.query(`SET search_path = ${S}`);
  // In plain character order "A ref" precedes the other tables. Its key is (id, code) although the
  // columns are declared code, id, which lets a test tell key order from table order. The index
  // abc_ba likewise reverses the column order and mixes directions, and `typed` sets types with a
  // modifier beside types without one.
  await owner.query(`CREATE TABLE "A ref" (code text, id int, CONSTRAINT a_key PRIMARY KEY (id, code));
    CREATE TABLE b_plain (x int);
    CREATE TABLE "C own" (id int, code text, other int);
    CREATE TABLE abc (a int, b int, c int);
    CREATE INDEX abc_ba ON abc (b, a DESC);
    CREATE TABLE typed (n numeric(10,2), n0 numeric, v varchar(20), c char(3), t timestamp(3), t0 timestamp, tm time, b bit(4), i interval, x text)`);
});
afterAll(async () => {
  // CASCADE takes the tables along, and IF EXISTS lets the cleanup pass when setup stopped before
  // both schemas were made.
  await owner.query(`DROP SCHEMA IF EXISTS ${S} CASCADE; DROP SCHEMA IF EXISTS ${EMPTY} CASCADE`);
  await owner.end();
});
beforeEach(async () => {
  // One test shuts its data source down on purpose, so a source shared between tests would break
  // those that run after it.
  dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
  await dataSource.initialize();
  schema = (await dataSource.getDefaultInstance().getSchemaByName(S))!;
});

async function table(name: string): Promise<PostgreTable> {
  // The cast hides a missing child, so the name has to be one of the fixture's tables, spelled
  // with its exact case.
  return (await schema.getChild(name)) as PostgreTable;
}

async function newForeignKey(on: string): Promise<PostgreTableForeignKey> {
  const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
  const own = await table(on);
  let made: PostgreTableForeignKey | null = null;
  // The new key is caught inside the callback, where the manager hands it over for configuration;
  // the manager's own result is not used.
  await new PostgreForeignKeyManager().createNewObject(context, own, {
    configureObject: async (_t, key) => {
      made = key;
      return null;
    },
  });
  // The assertion is needed because the type checker does not follow the assignment made in the
  // callback.
  return made!;
}

/** The holder's next state whose status is one of `statuses`. */
function settled(cubit: ForeignKeyCubit, statuses: readonly ForeignKeyStatus[] = [ForeignKeyStatus.done, ForeignKeyStatus.failure]): Promise<ForeignKeyState> {
  return new Promise((resolve) => {
    // Looks at the current state before subscribing: a cubit that has already settled may publish
    // nothing more, and the promise would then never resolve.
    if (statuses.includes(cubit.state.status)) return resolve(cubit.state);
    const stop = cubit.subscribe(() => {
      if (statuses.includes(cubit.state.status)) {
        stop();
        resolve(cubit.state);
      }
    });
  });
}

/**
 * Writes each pair as referenced->own. A referenced column without a partner leaves the right side
 * empty, as in "code->", and a state without mapping rows gives an empty list.
 */
const mappingOf = (state: ForeignKeyState) => (state.curFkColumnInfos ?? []).map((row) => `${row.refColumn.getName()}->${row.ownColumn?.getName() ?? ""}`);

describe("the foreign-key editor's state", () => {
  test("a new key starts on the first table of its schema and its first unique key, own columns matched by name", async () => {
    const cubit = new ForeignKeyCubit(await newForeignKey("C own"));
    const state = await settled(cubit);
    expect([state.status, state.curFrCatalog?.getName(), state.curFrTable?.getName(), state.curConstraint?.getName()]).toEqual([ForeignKeyStatus.done, S, "A ref", "a_key"]);
    // The rows follow the key's order, id before code, and the own column `other` appears nowhere
    // because no key column bears its name.
    expect(mappingOf(state)).toEqual(["id->id", "code->code"]);
    cubit.close();
  });

  test("a table without keys gives no key and no mapping; choosing it again publishes nothing; an empty schema gives only the schema", async () => {
    const cubit = new ForeignKeyCubit(await newForeignKey("C own"));
    await settled(cubit);
    // Left running so that `settled` does the waiting. That works as long as the call has left
    // `done` by the time `settled` looks; otherwise the earlier state would come back at once.
    void cubit.changeFrTable(await table("b_plain"));
    const state = await settled(cubit);
    expect([state.curFrTable?.getName(), state.curConstraint, mappingOf(state)]).toEqual(["b_plain", null, []]);
    // Collects from here on, so that states published by the earlier change are not counted.
    const seen: ForeignKeyState[] = [];
    const stop = cubit.subscribe(() => seen.push(cubit.state));
    await cubit.changeFrTable(state.curFrTable!);
    expect(seen).toEqual([]);
    stop();
    await cubit.changeFrCatalog((await dataSource.getDefaultInstance().getSchemaByName(EMPTY))!);
    expect([cubit.state.status, cubit.state.curFrCatalog?.getName(), cubit.state.curFrTables, cubit.state.curFrTable]).toEqual([ForeignKeyStatus.done, EMPTY, null, null]);
    cubit.close();
  });

  test("a load that fails ends with its message and the previous choices, not behind the busy cover; a self reference matches no own columns", async () => {
    const cubit = new ForeignKeyCubit(await newForeignKey("C own"));
    await settled(cubit);
    // This choice is also the one that the failed load further down has to leave in place.
    await cubit.changeFrTable(await table("C own"));
    expect([cubit.state.curFrTable?.getName(), mappingOf(cubit.state)]).toEqual(["C own", []]);
    // Fetched while the connection is still open, so that the load inside `changeFrCatalog` is
    // what meets the closed data source, not this lookup.
    const other = (await dataSource.getDefaultInstance().getSchemaByName(EMPTY))!;
    await dataSource.shutdown();
    await cubit.changeFrCatalog(other);
    expect(cubit.state.status).toBe(ForeignKeyStatus.failure);
    // Any visible text will do, since the wording comes from the layer that failed.
    expect(cubit.state.message).toMatch(/\S/);
    expect([cubit.state.curFrCatalog?.getName(), cubit.state.curFrTable?.getName()]).toEqual([S, "C own"]);
    cubit.close();
  });
});

describe("the column editor's type", () => {
  test("the length starts from the declared modifier: a precision, a length, or nothing without one", async () => {
    // The expected object names just the ten declared columns, so hidden attributes have to go
    // first.
    const columns = (await (await table("typed")).getAttributes())!.filter((c) => !c.isHidden());
    // For numeric(10,2) the length is "10" alone; the scale 2 is no part of it.
    expect(Object.fromEntries(columns.map((c) => [c.getName(), initialLength(c)]))).toEqual({ n: "10", n0: "", v: "20", c: "3", t: "3", t0: "", tm: "", b: "4", i: "", x: "" });
  });

  // A scale of 0 is dropped because numeric(10) means the same to PostgreSQL, and an empty or zero
  // length drops the scale too. The %j in the title puts quotes around the values, which keeps an
  // empty length visible.
  test.each([
    ["numeric", "10", "2", "numeric(10, 2)"],
    ["numeric", "10", "0", "numeric(10)"],
    ["numeric", "", "2", "numeric"],
    ["numeric", "0", "", "numeric"],
    ["varchar", "20", "0", "varchar(20)"],
    ["timestamptz", "3", "0", "timestamptz(3)"],
    ["text", "20", "0", "text"],
  ])("%s with length %j and decimals %j is written %s", (type, length, scale, expected) => {
    expect(fullTypeNameOf(type, length, scale)).toBe(expected);
  });

  // PostgreSQL allows identity on smallint, integer and bigint; the cases mix its internal names
  // with the SQL ones.
  test.each([
    ["int4", true],
    ["integer", true],
    ["int8", true],
    ["smallint", true],
    ["numeric", false],
    ["text", false],
  ])("identity for %s: %s", (type, expected) => expect(canHaveIdentity(type)).toBe(expected));
});

describe("the index column picker's working copy", () => {
  const picked = (r: PostgreIndexRepository) => r.selectedColumns.map((e) => `${e.getName()} ${e.isAscending() ? "asc" : "desc"}`);

  test("picks in order, gives unpicked names back in table order, reorders, and compares names only", async () => {
    const relation = await table("abc");
    const context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
    let index: PostgreIndex | null = null;
    await new PostgreIndexManager().createNewObject(context, relation, {
      configureObject: async (_t, made) => {
        index = made;
        return null;
      },
    });
    const repository = await PostgreIndexRepository.create(index!, async () => (await relation.getAttributes()) ?? []);
    const published: string[][] = [];
    repository.listen((selection) => published.push(selection.map((e) => e.getName())));
    expect([repository.allColumns, repository.getUnselected(), await repository.hasChanges()]).toEqual([["a", "b", "c"], ["a", "b", "c"], false]);
    await repository.selectColumn("c");
    await repository.selectColumn("a");
    // A repeated name and, below, a name the table lacks both leave the selection as it is and
    // publish nothing.
    await repository.selectColumn("a");
    await repository.selectColumn("gone");
    expect([picked(repository), repository.getUnselected()]).toEqual([["c desc", "a desc"], ["b"]]);
    repository.unselectColumn("c");
    expect([picked(repository), repository.getUnselected()]).toEqual([["a desc"], ["b", "c"]]);
    await repository.selectColumn("b");
    await repository.selectColumn("c");
    // Takes [a, b, c] to [b, c, a]: the target index 2 counts after the item is taken out. Moving
    // c up gives [c, b, a], and moving b up gives [b, c, a] again.
    repository.reorder(0, 2);
    repository.move("c", -1);
    repository.move("b", -1);
    expect(repository.selectedColumns.map((e) => e.getName())).toEqual(["b", "c", "a"]);
    // The leading empty list is the selection before the first pick; after it comes one entry for
    // each call that changed something.
    expect(published).toEqual([[], ["c"], ["c", "a"], ["a"], ["a", "b"], ["a", "b", "c"], ["b", "c", "a"], ["c", "b", "a"], ["b", "c", "a"]]);
    expect(await repository.hasChanges()).toBe(true);
    await repository.resetChanges();
    expect(repository.selectedColumns).toEqual([]);
    repository.dispose();
  });

  test("a stored index starts as its own columns with their order; a changed sort order alone is no change", async () => {
    const relation = await table("abc");
    const index = ((await relation.getIndexes()) ?? []).find((i) => i.getName() === "abc_ba") as PostgreIndex;
    const repository = await PostgreIndexRepository.create(index, async () => (await relation.getAttributes()) ?? []);
    expect(picked(repository)).toEqual(["b asc", "a desc"]);
    // Flips b on the selected element itself. The reset at the end brings back "b asc", so the
    // flip stays in the working copy and does not reach the stored order.
    repository.selectedColumns[0]!.ascending = false;
    expect(await repository.hasChanges()).toBe(false);
    repository.unselectColumn("a");
    expect(await repository.hasChanges()).toBe(true);
    await repository.resetChanges();
    expect(picked(repository)).toEqual(["b asc", "a desc"]);
    repository.dispose();
  });
});
