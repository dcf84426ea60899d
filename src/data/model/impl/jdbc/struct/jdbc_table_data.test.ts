/*
 * Runs reads, row counts and batched changes of a JDBC table against a live PostgreSQL server,
 * checking both the rows that arrive and the SQL text that is sent. A superuser connection builds
 * one schema for the whole run and drops it at the end, while each test opens its own data source
 * and session and starts with an empty statement log. The tables are shared between tests, so the
 * one test that writes uses a table of its own and the 250 rows of `items` stay as inserted. Reads
 * push rows into a recording receiver, whose event list shows the order of start, end and close.
 */
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { CatalogSchema, CatalogTable, openCatalogSource, type CatalogDataSource } from "../../../../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../../../../tests/support/test_servers";
import { DBDDataFilter } from "../../../data/dbd_data_filter";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../../data/dbd_data_receiver";
import { DBDPseudoAttribute } from "../../../data/dbd_pseudo_attribute";
import { DBD_PSEUDO_ATTRIBUTE_CONTAINER } from "../../../data/dbd_pseudo_attribute_container";
import { DBDPseudoAttributeType } from "../../../data/dbd_pseudo_attribute_type";
import { AbstractExecutionSource } from "../../../exec/abstract_execution_source";
import type { DBCResultSet } from "../../../exec/dbc_result_set";
import { DBCExecutionPurpose } from "../../../exec/dbc_execution_purpose";
import type { DBSEntityAttribute } from "../../../dbs_entity_attribute";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import { JDBCTable } from "./jdbc_table";

/**
 * The random base-36 suffix keeps runs on the same server apart. The name is all lower case
 * letters, digits and underscores, so it needs no quoting, and the expected SQL below relies on
 * that.
 */
const SCHEMA = `caches_data_${Math.random().toString(36).slice(2, 8)}`;

/** Collects what a read hands over, in order, as the export's receiver would. */
class CollectingReceiver implements DBDDataReceiver {
  readonly events: string[] = [];
  readonly firstColumn: (string | null)[] = [];
  /**
   * The number of rows already stored at which the next one throws: 3 takes three rows and fails
   * on the fourth. No length equals -1, so by default nothing fails.
   */
  failRowAt = -1;
  failEnd = false;
  get [DBD_DATA_RECEIVER](): true {
    return true;
  }
  async fetchStart(_s: unknown, _rs: DBCResultSet, offset: number, maxRows: number): Promise<void> {
    this.events.push(`start ${offset} ${maxRows}`);
  }
  async fetchRow(_s: unknown, rs: DBCResultSet): Promise<void> {
    if (this.firstColumn.length === this.failRowAt) throw new Error("receiver full");
    this.firstColumn.push((await rs.getAttributeValue(0)) as string | null);
  }
  async fetchEnd(): Promise<void> {
    // Recorded before the possible throw, so the event list shows the call even when it fails.
    this.events.push("end");
    if (this.failEnd) throw new Error("end failed");
  }
  close(): void {
    this.events.push("close");
  }
}

/** A table that offers a row identifier, as a PostgreSQL table created with OIDs does (here the ctid). */
class RowIdTable extends CatalogTable {
  get [DBD_PSEUDO_ATTRIBUTE_CONTAINER](): true {
    return true;
  }
  async getPseudoAttributes(): Promise<readonly DBDPseudoAttribute[]> {
    // `$alias` is a placeholder that gives way to the table's alias, or to its full name when the
    // query has none. The second argument is the name the value is selected under.
    return [new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "$alias.ctid", null, null, true)];
  }
}

describe("table rows through the JDBC table", () => {
  const { vessor, track } = useJdbcHost();
  let admin: pg.Client;
  let dataSource: CatalogDataSource;
  let schema: CatalogSchema;
  let session: JDBCConnectionImpl;
  const source = new AbstractExecutionSource(null);
  // The SQL of the statements executed since the log was last cleared, in order of execution.
  const sent = () => vessor().argsOf("statementExecute").map((a) => String(a.sql));

  beforeAll(async () => {
    admin = await pgSuperuser();
    await admin.query(`CREATE SCHEMA ${SCHEMA}`);
    // The second column is named a"b, with a quote inside, so a statement can reach it only if
    // quoting also doubles the inner quote.
    await admin.query(`CREATE TABLE ${SCHEMA}.items (id int PRIMARY KEY, "a""b" text)`);
    // Ids 1 to 250 go in ascending, and the reads below have no ORDER BY. Their expected first
    // rows rest on this table never being changed afterwards.
    await admin.query(`INSERT INTO ${SCHEMA}.items SELECT g, 'n' || g FROM generate_series(1, 250) g`);
    await admin.query(`CREATE TABLE ${SCHEMA}.nothing (x int)`);
    await admin.query(`CREATE TABLE ${SCHEMA}.changes (id int PRIMARY KEY, v text)`);
    await admin.query(`INSERT INTO ${SCHEMA}.changes VALUES (1, 'a'), (2, 'b'), (3, 'c')`);
    await admin.query(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
    // ALL TABLES covers just the tables that exist at this moment, so the grant has to follow
    // every CREATE TABLE above.
    await admin.query(`GRANT SELECT ON ALL TABLES IN SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
    await admin.query(`GRANT UPDATE, DELETE ON ${SCHEMA}.changes TO "${testServers().TEST_PG_USER}"`);
  });
  afterAll(async () => {
    // CASCADE takes the tables along, and IF EXISTS lets the cleanup pass when the schema was
    // never created.
    await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await admin.end();
  });
  beforeEach(async () => {
    dataSource = track(await openCatalogSource());
    schema = (await dataSource.schemas.getObject(dataSource, SCHEMA))!;
    session = dataSource.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
    // Comes last, so that statements sent while opening the source and finding the schema don't
    // count as the test's own.
    vessor().clear();
  });

  // Looked up on each call because every test gets a new schema object; a table kept from an
  // earlier test would belong to the earlier data source.
  const items = async () => (await schema.tables.getObject(schema, "items"))!;

  // A maximum of 0 means no limit and gives all 250 rows. Starting at row 200 leaves 250 - 200 =
  // 50 rows, fewer than the 100 allowed, and the first of them has id 201 because the offset
  // counts from 0.
  test.each<[number, number, number, string | null]>([
    [0, 100, 100, "1"],
    [0, 0, 250, "1"],
    [200, 100, 50, "201"],
  ])("from row %i at most %i: %i rows", async (firstRow, maxRows, count, first) => {
    const receiver = new CollectingReceiver();
    const statistics = await (await items()).readData(source, session, receiver, null, firstRow, maxRows, 0, 0);
    expect(receiver.firstColumn).toHaveLength(count);
    expect(receiver.firstColumn[0]).toBe(first);
    expect(statistics.rowsFetched).toBe(count);
    expect(statistics.statementsCount).toBe(1);
    // The start event carries the offset and maximum as requested, not the number of rows found.
    expect(receiver.events).toEqual([`start ${firstRow} ${maxRows}`, "end", "close"]);
  });

  test("a data filter changes nothing: the rows are the table's", async () => {
    const receiver = new CollectingReceiver();
    const filter = new DBDDataFilter();
    await (await items()).readData(source, session, receiver, filter, 0, 10, 0, 0);
    expect(receiver.firstColumn).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
  });

  test("the row identifier is read under the alias oid only for a table that has one", async () => {
    const plain = await items();
    await plain.readData(source, session, new CollectingReceiver(), null, 0, 5, JDBCTable.FLAG_READ_PSEUDO, 0);
    // Has the same name and oid as the plain table, so the two reads differ only in the row
    // identifier on offer.
    const withRowId = new RowIdTable(schema, "items", plain.oid, "r");
    const receiver = new CollectingReceiver();
    await withRowId.readData(source, session, receiver, null, 0, 5, JDBCTable.FLAG_READ_PSEUDO, 0);
    expect(receiver.firstColumn).toHaveLength(5);
    // The flag alone doesn't change the plain table's query. With an identifier the table gets the
    // alias t, which both `t.*` and the expression need.
    expect(sent().filter((s) => s.includes("items"))).toEqual([
      `SELECT * FROM ${SCHEMA}.items`,
      `SELECT t.*,t.ctid as oid FROM ${SCHEMA}.items t`,
    ]);
  });

  test("a failing receiver: the error goes on, the fetch is ended and the receiver closed", async () => {
    const receiver = new CollectingReceiver();
    receiver.failRowAt = 3;
    await expect((await items()).readData(source, session, receiver, null, 0, 0, 0, 0)).rejects.toThrow("receiver full");
    // The fourth row threw, yet end and close still follow, in that order.
    expect(receiver.events).toEqual(["start 0 0", "end", "close"]);

    const endFails = new CollectingReceiver();
    endFails.failEnd = true;
    // An error from ending the fetch doesn't reach the caller: the read still resolves with its
    // statistics, and the receiver is closed.
    const statistics = await (await items()).readData(source, session, endFails, null, 0, 2, 0, 0);
    expect(statistics.rowsFetched).toBe(2);
    expect(endFails.events).toEqual(["start 0 2", "end", "close"]);
  });

  test("a table that is gone fails at execution, with the receiver closed", async () => {
    const ghost = new CatalogTable(schema, "no_such_table", 0, "r");
    const receiver = new CollectingReceiver();
    await expect(ghost.readData(source, session, receiver, null, 0, 10, 0, 0)).rejects.toThrow(/no_such_table/);
    // Execution failed before there was a result to fetch, so neither start nor end was called.
    expect(receiver.events).toEqual(["close"]);
  });

  test("counting rows", async () => {
    expect(await (await items()).countData(source, session, 0)).toBe(250);
    expect(await (await schema.tables.getObject(schema, "nothing"))!.countData(source, session, 0)).toBe(0);
    await expect(new CatalogTable(schema, "no_such_table", 0, "r").countData(source, session, 0)).rejects.toThrow(/no_such_table/);
  });

  test("update and delete batches of the table change exactly the rows their keys name; an update never inserts", async () => {
    const changes = (await schema.tables.getObject(schema, "changes"))!;
    const [id, v] = (await changes.getAttributes())!;
    const none = new Map<string, unknown>();
    // Value columns come first and key columns second, and each added row follows that order:
    // ["x", 2] sets v to x where id is 2.
    const update = await changes.updateData(session, [v!], [id!], null, source);
    update.add(["x", 2]);
    // No row has id 99, so this one must match nothing and leave no new row behind.
    update.add(["y", 99]);
    await update.execute(session, none);
    const deletion = await changes.deleteData([id!], source);
    deletion.add([3]);
    await deletion.execute(session, none);
    // Read over the superuser's separate connection, which sees the changes only once they are
    // committed.
    const rows = await admin.query(`SELECT id, v FROM ${SCHEMA}.changes ORDER BY id`);
    expect(rows.rows).toEqual([
      { id: 1, v: "a" },
      { id: 2, v: "x" },
    ]);
  });

  describe("fragments of the update and delete statements", () => {
    // Joins the pieces a builder appends into one string, so a fragment can be compared whole.
    const text = (build: (append: (t: string) => void) => void) => {
      const parts: string[] = [];
      build((t) => parts.push(t));
      return parts.join("");
    };

    test("statement beginnings and features", async () => {
      const table = await items();
      expect(table.generateTableUpdateBegin(table.getFullyQualifiedName())).toBe(`UPDATE ${SCHEMA}.items`);
      expect(table.generateTableDeleteFrom(table.getFullyQualifiedName())).toBe(`DELETE FROM ${SCHEMA}.items`);
      expect(table.getSupportedFeatures()).toEqual(["data.count", "data.filter", "data.search", "data.insert", "data.update", "data.delete", "data.truncate"]);
      expect([table.isFeatureSupported("data.update"), table.isFeatureSupported("data.select"), table.useUpsert(session)]).toEqual([true, false, false]);
    });

    test("key conditions: quoted columns, an alias, NULL keys as IS NULL, the row identifier by its expression", async () => {
      const table = await items();
      const [id, odd] = (await table.getAttributes())!;
      const dialect = dataSource.getSQLDialect();
      const criteria = (alias: string | null, attribute: Parameters<JDBCTable<never, never>["appendAttributeCriteria"]>[3], value: unknown) =>
        text((append) => table.appendAttributeCriteria(alias, dialect, { append }, attribute, value));
      expect(criteria(null, id!, 7)).toBe("id=?");
      expect(criteria("t", odd!, "x")).toBe('t."a""b"=?');
      // A null key takes no placeholder, since `= NULL` matches no row in SQL; no parameter may be
      // bound for it.
      expect(criteria(null, odd!, null)).toBe('"a""b" IS NULL');

      const rowId = new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "$alias.ctid", null, null, true);
      // A stand-alone attribute that inherits from the real column and overrides only what it is
      // bound to and its label.
      const binding = (entity: DBSEntityAttribute | null, pseudo: DBDPseudoAttribute | null) =>
        Object.assign(Object.create(odd!) as DBSEntityAttribute, { getEntityAttribute: () => entity, getPseudoAttribute: () => pseudo, getName: () => "label" });
      expect(criteria("t", binding(null, rowId), "(0,1)")).toBe("t.ctid=?");
      expect(criteria(null, binding(null, rowId), null)).toBe(`${SCHEMA}.items.ctid IS NULL`);
      // Bound to a real column, the attribute goes by that column's quoted name; with no column
      // behind it, by its own label.
      expect(table.getAttributeName(binding(odd!, null))).toBe('"a""b"');
      expect(table.getAttributeName(binding(null, rowId))).toBe("label");

      // The conditions run on the server as written.
      const where = `${criteria(null, id!, 7)} AND ${criteria(null, odd!, "n7")}`;
      const statement = (await session.prepareStatement1(`SELECT count(*) FROM ${table.getFullyQualifiedName()} WHERE ${where}`))!;
      // Parameters count from 1, in the order the conditions were written.
      await statement.setIntByIndex(1, 7);
      await statement.setString(2, "n7");
      await statement.executeStatement();
      const rs = (await statement.openResultSet())!;
      await rs.next();
      // Row 7 alone has the text n7, so both conditions together count one row.
      expect(await rs.getStringByIndex(1)).toBe("1");
      await rs.close();
      await statement.close();
    });
  });
});
