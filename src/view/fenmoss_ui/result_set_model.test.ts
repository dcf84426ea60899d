// The result model over bindings described by hand: row states, edits, the change count and the data filter.
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { ResultColumn, ResultTable, resultBindings, unitSession } from "../../../tests/support/result_columns";
import { FixtureColumn, FixtureConstraint, pgTree } from "../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { Logger } from "../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../globals";
import { DBDAttributeBindingMeta, DBDAttributeBindingType, type DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import { DBDAttributeConstraint } from "../../data/model/data/dbd_attribute_constraint";
import { DBDPseudoAttribute } from "../../data/model/data/dbd_pseudo_attribute";
import { DBDPseudoAttributeType } from "../../data/model/data/dbd_pseudo_attribute_type";
import { DBDRowIdentifier } from "../../data/model/data/dbd_row_identifier";
import { DBD_VALUE, type DBDValue } from "../../data/model/data/dbd_value";
import { DBDValueError } from "../../data/model/data/dbd_value_error";
import { DBPDataKind } from "../../data/model/dbp_data_kind";
import { DBSEntityConstraintType } from "../../data/model/dbs_entity_constraint_type";
import { DBCLogicalOperator } from "../../data/model/exec/dbc_logical_operator";
import { JDBCStringValueHandler } from "../../data/model/impl/jdbc/data/handlers/jdbc_string_value_handler";
import { ResultSetModel } from "./result_set_model";
import { RowState, type ResultSetRow } from "./result_set_row";

/** A value holding resources: it counts its releases. */
class Held implements DBDValue {
  releases = 0;
  constructor(
    readonly text: string,
    private readonly empty = false,
  ) {}
  get [DBD_VALUE](): true {
    return true;
  }
  /**
   * Answers from the constructor's flag and not from the text, so `new Held("empty", true)` is a
   * null value that is still an object. The null comparisons below need exactly that.
   */
  isNull = () => this.empty;
  release(): void {
    // Counts instead of ignoring repeats, so a value let go of twice shows as 2 and one let go of
    // too early shows as 1 where 0 is expected.
    this.releases++;
  }
}

/**
 * Built once for all the tests, which compare tables such as `tree.orders` by identity. What a
 * test changes belongs to `model` and `bindings`, and those are built anew.
 */
const tree = pgTree(new PgRulesDialect());
const session = unitSession(tree.dataSource);
let model: ResultSetModel;
/**
 * The bindings of the model that `loaded` built last, since each call overwrites them. After a
 * test calls `loaded` itself, they fit its own `m` and no longer the shared `model`; this matters
 * because edits are recorded under the binding object.
 */
let bindings: DBDAttributeBindingMeta[];

/** A model over columns id, name, note with rows [i, "n<i>", null]. */
function loaded(rowCount = 3, columns: (string | ResultColumn)[] = ["id", "name", "note"]): ResultSetModel {
  const m = new ResultSetModel();
  bindings = resultBindings(session, columns);
  // The columns have to come before the rows: setting metadata empties the row list, as the
  // metadata tests below show, so the other way round the model would end up with no rows.
  m.setMetaData(null, bindings);
  m.setData(Array.from({ length: rowCount }, (_, i) => [i, `n${i}`, null]));
  return m;
}

/**
 * One triple per row, in list order: the fetch number, the place in the grid, the state. The first
 * two part ways as soon as a row is inserted, so tests of shifting look at both.
 */
const positions = (m: ResultSetModel) => m.rows.map((r) => [r.rowNumber, r.visualIndex, r.state]);

/**
 * Puts a logger in the global slot that passes every event and reduces it to its bare message. The
 * returned array is live: it is empty at first and fills as the model logs, so call this before
 * the step that is to log, and only inside a running test, because the cleanup is registered with
 * that test.
 */
function captureLog(): string[] {
  const logged: string[] = [];
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [String(event.message)] },
    output: { output: (event) => logged.push(...event.lines) },
  });
  // Runs when the test ends, also when it fails, so the replaced global logger does not leak into
  // the tests after it.
  onTestFinished(() => resetGlobalsForTest());
  return logged;
}

beforeEach(() => {
  model = loaded();
});

describe("cell edits and the change count", () => {
  test.each([
    ["a fetched row", RowState.NORMAL],
    ["an added row", RowState.ADDED],
    ["a removed row", RowState.REMOVED],
  ])("setting a cell of %s to its own value changes nothing", (_what, state) => {
    const row = model.rows[1]!;
    // The state is set directly and not through `addNewRow` or `deleteRow`, which would raise the
    // change count themselves; the 0 expected below therefore speaks for the edit alone.
    row.state = state;
    expect(model.updateCellValue(bindings[1]!, row, "n1", true)).toBe(false);
    expect([row.originalValues, model.changeCount]).toEqual([null, 0]);
  });

  test.each([
    ["null over null", null, null],
    ["null over a value that reports itself null", new Held("empty", true), null],
    ["a null value over null", null, new Held("empty", true)],
  ])("%s is no change", (_what, before, after) => {
    const row = model.rows[0]!;
    // The value before was written straight into the row, so it stands as the current value with
    // nothing recorded. Null and a value object whose `isNull()` is true have to compare as the
    // same, in both directions.
    row.values[2] = before;
    expect(model.updateCellValue(bindings[2]!, row, after, true)).toBe(false);
    expect(model.changeCount).toBe(0);
  });

  test("a number typed back over the fetched 64-bit integer is no change", () => {
    const row = model.rows[0]!;
    // `5n === 5` is false in JavaScript, so a plain strict comparison would record an edit here.
    // The model has to compare the integer and the number by what they amount to.
    row.values[0] = 5n;
    expect(model.updateCellValue(bindings[0]!, row, 5, true)).toBe(false);
  });

  test("the first edit records the fetched value and counts once; later edits keep it and release the value in between", () => {
    const row = model.rows[1]!;
    const fetched = new Held("fetched");
    row.values[1] = fetched;
    const second = new Held("second");
    expect(model.updateCellValue(bindings[1]!, row, second, true)).toBe(true);
    expect([row.getOriginalValue(bindings[1]!), model.changeCount, row.isChanged()]).toEqual([fetched, 1, true]);
    expect(bindings.map((b) => row.isAttrChanged(b))).toEqual([false, true, false]);
    // From here "second" is only a value in between: it is neither the current value nor the
    // recorded one, so it is released once. "fetched" stays at 0 releases, because the row still
    // keeps it as the original value a reject puts back.
    expect(model.updateCellValue(bindings[1]!, row, "third", true)).toBe(true);
    expect(model.updateCellValue(bindings[1]!, row, "fourth", true)).toBe(true);
    expect([row.getOriginalValue(bindings[1]!), model.changeCount, row.values[1], second.releases, fetched.releases]).toEqual([fetched, 1, "fourth", 1, 0]);
  });

  test("an edit back to the fetched value still leaves the cell recorded", () => {
    const row = model.rows[0]!;
    model.updateCellValue(bindings[1]!, row, "x", true);
    // An edit is compared with the cell's current value, here "x", and not with the recorded "n0",
    // so this counts as a real change. The record made by the first edit stays and the count
    // remains 1.
    model.updateCellValue(bindings[1]!, row, "n0", true);
    expect([row.isAttrChanged(bindings[1]!), model.changeCount]).toEqual([true, 1]);
  });

  test("an edit without recording changes the value only", () => {
    const row = model.rows[0]!;
    expect(model.updateCellValue(bindings[1]!, row, "x", false)).toBe(true);
    expect([row.values[1], row.originalValues, model.changeCount]).toEqual(["x", null, 0]);
  });

  test("edits of an added row record nothing", () => {
    const row = model.addNewRow(3, [null, null, null]);
    // The count of 1 expected below comes from `addNewRow`. An added row has no fetched values to
    // go back to, so editing it leaves `originalValues` null and adds nothing to the count.
    expect(model.updateCellValue(bindings[1]!, row, "new", true)).toBe(true);
    expect([row.values[1], row.originalValues, model.changeCount]).toEqual(["new", null, 1]);
  });

  test("original values are keyed by the binding object, not by an equal binding", () => {
    const row = model.rows[0]!;
    model.updateCellValue(bindings[1]!, row, "x", true);
    // Made by a second call, so it is equal to the model's binding but another object. Code that
    // asks a row about its edits must pass the binding the edit was made with; an equal one finds
    // nothing.
    const twin = resultBindings(session, ["id", "name"])[1]!;
    expect([twin.equals(bindings[1]), row.isAttrChanged(twin), row.isAttrChanged(bindings[1]!)]).toEqual([true, false, true]);
  });

  test("reject puts both edited cells back and lowers the count by 2", () => {
    const row = model.rows[2]!;
    const edited = new Held("edited");
    model.updateCellValue(bindings[0]!, row, 99, true);
    model.updateCellValue(bindings[1]!, row, edited, true);
    // Two edits in row 2 and this one in row 0 make 3. Rejecting row 2 takes off its two cells and
    // leaves 1, which shows that a reject touches neither another row's edits nor their share of
    // the count.
    model.updateCellValue(bindings[1]!, model.rows[0]!, "other row", true);
    expect(model.changeCount).toBe(3);
    model.rejectChanges(row);
    expect([row.values, row.originalValues, model.changeCount, edited.releases]).toEqual([[2, "n2", null], null, 1, 1]);
    model.rejectChanges(model.rows[1]!);
    expect(model.changeCount).toBe(1);
  });

  test("reject of a row deleted after its edit puts the value back and releases the edited one once", () => {
    const row = model.rows[0]!;
    const edited = new Held("edited");
    model.updateCellValue(bindings[1]!, row, edited, true);
    model.deleteRow(row);
    // The edit and the delete count 1 each, so the count stands at 2 here. The reject takes back
    // only the edit: the row stays REMOVED and a count of 1 is left for the delete.
    model.rejectChanges(row);
    expect([row.values[1], edited.releases, row.state, model.changeCount]).toEqual(["n0", 1, RowState.REMOVED, 1]);
  });

  test("a field of a document column is not editable: nothing changes and a warning says so", () => {
    const logged = captureLog();
    const [doc] = resultBindings(session, [new ResultColumn("doc", 0, { kind: DBPDataKind.DOCUMENT })]);
    const field = new DBDAttributeBindingType(doc!, new FixtureColumn(tree.orders, "f", "text"), 0, JDBCStringValueHandler.INSTANCE);
    const m = new ResultSetModel();
    m.setMetaData(null, [doc!]);
    const owner = new Map([["f", "v"]]);
    m.setData([[owner], [null]]);
    // Three refused edits, but only two log lines. "w" differs from the field's value and is
    // warned about, "v" is the value already there and passes silently, and the second row has no
    // owner value to look the field up in, which is logged with the row's zero-based number 1.
    expect(m.updateCellValue(field, m.rows[0]!, "w", true)).toBe(false);
    expect(m.updateCellValue(field, m.rows[0]!, "v", true)).toBe(false);
    expect(m.updateCellValue(field, m.rows[1]!, "w", true)).toBe(false);
    expect([m.rows[0]!.values[0], m.changeCount]).toEqual([owner, 0]);
    expect(logged).toEqual([`Value [${String(owner)}] edit is not supported`, "Null owner value for 'f', row 1"]);
    expect(m.getCellValue(field, m.rows[0]!)).toBe("v");
  });

  test("a cell whose field cannot be read becomes a value error", () => {
    // The lines are not checked here; the call only keeps what the failed read logs in an array
    // for the length of the test.
    captureLog();
    const [doc] = resultBindings(session, [new ResultColumn("doc", 0, { kind: DBPDataKind.DOCUMENT })]);
    const field = new DBDAttributeBindingType(doc!, new FixtureColumn(tree.orders, "f", "text"), 0, JDBCStringValueHandler.INSTANCE);
    const m = new ResultSetModel();
    // The owner is a plain string, from which no field "f" can be read. The failure has to come
    // back as the cell's value and not be thrown, so that one bad cell does not stop whoever reads
    // the others.
    m.setData([["plain text"]]);
    expect(m.getCellValue(field, m.rows[0]!)).toBeInstanceOf(DBDValueError);
  });
});

describe("adding, deleting and cleaning up rows", () => {
  test("a row added at 0 over 3 rows is numbered 3 and pushes the others down; deleting it restores them", () => {
    // The fetch number is the number of rows held before, 3, while the place is the 0 asked for.
    // The fetched rows keep their numbers 0 to 2 and only their places move up by one.
    const row = model.addNewRow(0, [null, null, null]);
    expect([row.rowNumber, row.visualIndex, row.state, model.changeCount]).toEqual([3, 0, RowState.ADDED, 1]);
    expect(positions(model)).toEqual([
      [3, 0, RowState.ADDED],
      [0, 1, RowState.NORMAL],
      [1, 2, RowState.NORMAL],
      [2, 3, RowState.NORMAL],
    ]);
    // True means the row has left the list. An added row exists only in the model, so deleting it
    // leaves nothing pending and the count returns from 1 to 0; a fetched row gives false and
    // stays, marked as removed.
    expect(model.deleteRow(row)).toBe(true);
    expect([positions(model), model.changeCount]).toEqual([
      [
        [0, 0, RowState.NORMAL],
        [1, 1, RowState.NORMAL],
        [2, 2, RowState.NORMAL],
      ],
      0,
    ]);
  });

  test("a row added in the middle shifts only the rows from its position on", () => {
    model.addNewRow(1, [null, null, null]);
    expect(positions(model).map(([n, v]) => [n, v])).toEqual([
      [0, 0],
      [3, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  test("deleting a fetched row keeps it as removed, and counts every delete", () => {
    expect(model.deleteRow(model.rows[1]!)).toBe(false);
    expect([model.rows.length, model.rows[1]!.state, model.changeCount]).toEqual([3, RowState.REMOVED, 1]);
    // The same row is deleted a second time: the running count goes to 2 although only one row is
    // removed. `refreshChangeCount` counts afresh from the rows and arrives at 1.
    model.deleteRowAt(1);
    expect(model.changeCount).toBe(2);
    model.refreshChangeCount();
    expect(model.changeCount).toBe(1);
  });

  test.each([-1, 3])("deleting at position %i is refused", (position) => {
    expect(model.deleteRowAt(position)).toBe(false);
    expect(model.changeCount).toBe(0);
  });

  test("cleaning up rows at 4 and 1 removes both, whatever their order", () => {
    const m = loaded(6);
    const [one, four] = [m.rows[1]!, m.rows[4]!];
    const held = new Held("x");
    four.values[2] = held;
    // Places shift while rows are taken out: with 1 gone first, the row from place 4 sits at 3,
    // and index 4 would hit the row holding 5. Afterwards the rows are numbered anew without gaps,
    // so the values 0, 2, 3, 5 carry the fetch numbers 0 to 3.
    expect(m.cleanupRows([four, one])).toBe(true);
    expect(m.rows.map((r) => r.values[0])).toEqual([0, 2, 3, 5]);
    expect(positions(m).map(([n, v]) => [n, v])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(held.releases).toBe(1);
    expect(m.cleanupRows([])).toBe(false);
  });

  test("cleaning up a row past the end is logged and removes nothing", () => {
    const logged = captureLog();
    const row = model.rows[2]!;
    // The model finds the row to clean up by its `visualIndex` and not by searching the list, so a
    // stale index past the 3 rows has to be caught before anything is removed.
    row.visualIndex = 7;
    model.cleanupRow(row);
    expect([model.rows.length, logged]).toEqual([3, ["Error removing row from list: invalid row index: 7"]]);
  });

  test("a load-more's rows follow the rows held, numbered on and normal; an edit of a row held stays", () => {
    const m = loaded(100);
    m.updateCellValue(bindings[1]!, m.rows[0]!, "edited", true);
    const list = m.rows;
    // A copy, because `appendData` grows the same array: `list` will hold 200 rows afterwards,
    // while this one still tells which 100 row objects were there before.
    const held = m.rows.slice();
    m.appendData(Array.from({ length: 100 }, (_, i) => [100 + i, `n${100 + i}`, null]));
    expect([m.rows.length, m.rows === list, m.rows[199]!.rowNumber, m.rows[199]!.visualIndex, m.rows[199]!.values[0]]).toEqual([200, true, 199, 199, 199]);
    expect(m.rows.slice(0, 100).every((r, i) => r === held[i])).toBe(true);
    expect([m.rows[0]!.values[1], m.rows[0]!.originalValues?.size]).toEqual(["edited", 1]);
    expect(m.rows.slice(100).every((r, i) => r.state === RowState.NORMAL && r.rowNumber === 100 + i && r.visualIndex === 100 + i && r.originalValues === null)).toBe(true);
  });

  test("new data releases the rows held and counts nothing pending", () => {
    const held = new Held("x");
    model.rows[0]!.values[2] = held;
    model.deleteRow(model.rows[1]!);
    // Only the rows are replaced; the columns stay as they were. The count of 1 from the delete is
    // dropped with the old rows, since there is no longer a row it could apply to.
    model.setData([[7, "seven", null]]);
    expect([held.releases, model.changeCount, model.rows.length]).toEqual([1, 0, 1]);
  });

  test("rows are equal by fetch number and position, and show their fetch number", () => {
    const [a, b] = [model.rows[0]!, model.rows[1]!];
    // The prototype supplies the methods and the spread copies the row's own fields, with `values`
    // emptied. The copy still being equal shows that cell contents play no part in equality or in
    // the hash.
    const copy = Object.assign(Object.create(Object.getPrototypeOf(a)) as ResultSetRow, { ...a, values: [] });
    expect([a.equals(copy), a.hashCode() === copy.hashCode(), a.equals(b), String(b)]).toEqual([true, true, false, "1"]);
  });
});

describe("metadata", () => {
  test.each([
    ["the same columns", ["id", "name", "note"], false],
    ["one column more", ["id", "name", "note", "extra"], true],
    ["a renamed column", ["id", "title", "note"], true],
    ["a column of another table", ["id", new ResultColumn("name", 1, { table: new ResultTable(null, "public", "other") }), "note"], true],
  ])("%s: changed %s", (_what, columns, changed) => {
    model.setMetaData(null, resultBindings(session, columns));
    expect([model.metadataChanged, model.rows.length]).toEqual([changed, 0]);
  });

  test("a first result always counts as changed columns", () => {
    const m = new ResultSetModel();
    m.updateMetaData(resultBindings(session, ["id"]));
    expect(m.metadataChanged).toBe(true);
  });

  test.each([
    ["a sole document column", [new ResultColumn("doc", 0, { kind: DBPDataKind.DOCUMENT })], "doc"],
    ["a sole content column beside a row-id column", ["oid", new ResultColumn("body", 1, { kind: DBPDataKind.CONTENT })], "body"],
    ["a sole text column", ["name"], null],
    ["two document columns", [new ResultColumn("a", 0, { kind: DBPDataKind.DOCUMENT }), new ResultColumn("b", 1, { kind: DBPDataKind.DOCUMENT })], null],
  ])("the document binding of %s: %s", (_what, columns, name) => {
    const list = resultBindings(session, columns);
    // Only the second case has an "oid" column; in the others `find` gives undefined and nothing
    // is marked. Marked as a row id, the column is not counted, so "body" still passes as the sole
    // column.
    list.find((b) => b.getName() === "oid")?.setPseudoAttribute(new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "oid", "oid", null, true));
    model.updateMetaData(list);
    expect(model.documentBinding?.getName() ?? null).toBe(name);
  });

  test("the same document column from the same table again is no change, even from a fresh description", () => {
    // Each call builds new column and binding objects, so the unchanged result below can only come
    // from comparing what they describe, not from identity.
    const doc = () => resultBindings(session, [new ResultColumn("doc", 0, { kind: DBPDataKind.DOCUMENT, label: "d" })]);
    model.updateMetaData(doc());
    model.updateMetaData(doc());
    expect(model.metadataChanged).toBe(false);
    model.updateMetaData(resultBindings(session, [new ResultColumn("doc", 0, { kind: DBPDataKind.DOCUMENT, table: new ResultTable(null, "x", "orders") })]));
    expect(model.metadataChanged).toBe(true);
  });
});

describe("source table and row identifiers", () => {
  // All columns get one and the same identifier, that of the primary key of `orders`. No rows are
  // set yet, so a test can still change the bindings before it calls `setData`.
  function identified(columns: string[]) {
    const m = new ResultSetModel();
    const list = resultBindings(session, columns);
    const key = new FixtureConstraint(tree.orders, "orders_pkey", DBSEntityConstraintType.PRIMARY_KEY, []);
    const identifier = new DBDRowIdentifier(tree.orders, key);
    for (const b of list) b.setRowIdentifier(identifier);
    m.setMetaData(null, list);
    return { m, list, identifier };
  }

  test("every column of one table: that table is the source, its identifier the default", () => {
    const { m, list, identifier } = identified(["id", "name"]);
    m.setData([[1, "a"]]);
    expect([m.sourceEntity, m.getDefaultRowIdentifier(), m.getAttributeBinding2(tree.orders, "name")]).toEqual([tree.orders, identifier, list[1]]);
    expect([m.getAttributeBinding2(tree.orders, "missing"), m.getAttributeBinding2(tree.schema as never, "name")]).toEqual([null, null]);
  });

  test("a table read twice binds two columns to one table column: no source table, so nothing is editable", () => {
    const { m, list } = identified(["id", "id"]);
    const column = new FixtureColumn(tree.orders, "id");
    // Both bindings point to one table column, yet both also have a row identifier. It is
    // therefore the doubled column, and not a missing key, that leaves the model without a source
    // table.
    for (const b of list) b.setEntityAttribute(column, false);
    m.setData([[1, 1]]);
    expect(m.sourceEntity).toBeNull();
  });

  test("columns without identifiers: no source table and no default identifier", () => {
    model.setData([[1, "a", null]]);
    expect([model.sourceEntity, model.getDefaultRowIdentifier()]).toEqual([null, null]);
  });
});

describe("data filter", () => {
  const filterOf = (m: ResultSetModel) => m.dataFilter.constraints.map((c) => [c.attributeName, c.visualPosition, c.visible, c.operator]);

  test("a fresh filter over columns read in order does not filter", () => {
    expect(filterOf(model)).toEqual([
      ["id", 0, false, null],
      ["name", 1, false, null],
      ["note", 2, false, null],
    ]);
    // All constraints have `visible` false here, and that alone does not count as filtering;
    // neither do positions that follow the column order. Tests about visibility therefore switch
    // `visible` on by hand first.
    expect(model.dataFilter.hasFilters()).toBe(false);
  });

  test("running the same query again keeps visibility, positions and comparisons", () => {
    const c = model.dataFilter.constraints;
    for (const x of c) x.visible = true;
    c[2]!.visible = false;
    c[0]!.visualPosition = 1;
    c[1]!.visualPosition = 0;
    c[1]!.operator = DBCLogicalOperator.EQUALS;
    c[1]!.value = "n1";
    const previous = model.dataFilter;
    model.setMetaData(null, resultBindings(session, ["id", "name", "note"]));
    model.setData([[1, "n1", null]]);
    // The filter is a new object that took over the settings, so a reference kept from before the
    // run is equal to it but no longer the one the model uses.
    expect(model.dataFilter).not.toBe(previous);
    expect(filterOf(model)).toEqual([
      ["id", 1, true, null],
      ["name", 0, true, DBCLogicalOperator.EQUALS],
      ["note", 2, false, null],
    ]);
    expect([model.dataFilter.constraints[1]!.value, model.dataFilter.equals(previous), model.dataFilter.hasFilters()]).toEqual(["n1", true, true]);
    // Ordered by position and not by column: "name" at 0 comes before "id" at 1, and "note" is
    // left out because it was hidden.
    expect(model.visibleBindings.map((b) => b.getName())).toEqual(["name", "id"]);
  });

  test("a run with other columns starts from a fresh filter", () => {
    // "id" is in both results, yet its position 2 is not carried over: once the columns differ,
    // the whole previous filter is dropped and "id" is back at 0.
    model.dataFilter.constraints[0]!.visualPosition = 2;
    model.setMetaData(null, resultBindings(session, ["id", "title"]));
    model.setData([[1, "t"]]);
    expect(filterOf(model)).toEqual([
      ["id", 0, false, null],
      ["title", 1, false, null],
    ]);
  });

  test("a previous constraint that matches no column is carried over only when it compares", () => {
    // The longer lists put "gone" at index 3 and "lost" at 4, past the three real columns at 0 to
    // 2, so neither stray matches a column by name or by position.
    const stray = resultBindings(session, ["a", "b", "c", "gone"]);
    const previous = model.dataFilter;
    const comparing = new DBDAttributeConstraint(stray[3]!, 3);
    comparing.operator = DBCLogicalOperator.EQUALS;
    const plain = new DBDAttributeConstraint(resultBindings(session, ["a", "b", "c", "d", "lost"])[4]!, 4);
    previous.addConstraints([comparing, plain]);
    model.setMetaData(null, resultBindings(session, ["id", "name", "note"]));
    model.setData([]);
    expect(model.dataFilter.constraints.map((c) => c.attributeName)).toEqual(["id", "name", "note", "gone"]);
    // The very same constraint object moves into the new filter, so a later change to it shows
    // through both filters.
    expect(model.dataFilter.constraints[3]).toBe(comparing);
  });

  test("a row-id column the previous filter did not know stays hidden", () => {
    const previous = model.dataFilter;
    for (const c of previous.constraints) c.visible = true;
    const list = resultBindings(session, ["id", "name", "note", "oid"]);
    list[3]!.setPseudoAttribute(new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "oid", "oid", null, true));
    // Four columns against three differ in number, so the carry-over is asked for directly.
    model.bindings = list;
    model.dataFilter = model.createDataFilter();
    // Every constraint of the previous filter is visible, so only being unknown to it can keep
    // "oid" hidden. The bindings are set first and a fresh filter is made next, since the previous
    // settings are carried over into that filter.
    model.updateDataFilter1(previous);
    expect(model.visibleBindings.map((b: DBDAttributeBinding) => b.getName())).toEqual(["id", "name", "note"]);
  });
});
