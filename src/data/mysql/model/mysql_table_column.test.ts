/*
 * Checks how a MySQL column object is filled, answered from cache and edited, against a database
 * created from the fixture statements. The first group reads the fixture's real columns, the
 * second feeds single hand-made rows to loadInfo under a pretended server version, and the third
 * changes columns in memory through their setters and property names. Every test gets its columns
 * by way of catalog(), which opens a new data source and empties the shared statement log. The
 * exact statement lists therefore count only what a test itself caused.
 */
import { describe, expect, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../tests/support/statement_log";
import { DBException } from "../../model/db_exception";
import { openCatalogSession } from "../../model/impl/jdbc/cache/catalog_load";
import { JavaSqlTypes } from "../../model/java_sql_types";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import { MySQLTable } from "./mysql_table";
import { KeyType, MySQLTableColumn } from "./mysql_table_column";
import { useMariaFixture } from "../../../../tests/support/maria_fixture";

/**
 * The random suffix keeps runs that share a server apart. It holds only lowercase letters and
 * digits, so the name can stand unquoted in the SQL here and in the expected SHOW statement.
 */
const DB = `h_my_${Math.random().toString(36).slice(2, 8)}_cols`;

/**
 * The order matters: the database comes first, and the view follows the table it selects from. The
 * columns of items each carry a case that a test below looks up by name, so a change here shifts
 * expected positions, counts and values.
 */
const FIXTURE = [
  `CREATE DATABASE ${DB} CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci`,
  `CREATE TABLE ${DB}.items (
    id int(10) unsigned zerofill NOT NULL AUTO_INCREMENT PRIMARY KEY,
    code varchar(255) DEFAULT 'abc' COLLATE utf8mb4_bin COMMENT 'the code',
    note varchar(20) DEFAULT NULL,
    created datetime DEFAULT '2020-01-01 00:00:00',
    stamp timestamp NOT NULL DEFAULT current_timestamp() ON UPDATE current_timestamp(),
    kind enum('a','b''c') NOT NULL DEFAULT 'a',
    flags set('x','y') DEFAULT NULL,
    total decimal(10,2) DEFAULT 1.50,
    doubled int(11) GENERATED ALWAYS AS (id * 2) VIRTUAL,
    token varchar(36) DEFAULT (uuid()),
    plain int(11) DEFAULT NULL,
    ref int(11) DEFAULT NULL,
    UNIQUE KEY uk_code (code),
    KEY k_ref (ref)
  )`,
  `CREATE TABLE ${DB}.other (a int, b varchar(3))`,
  `CREATE TABLE ${DB}.bare (a int)`,
  `CREATE VIEW ${DB}.item_codes AS SELECT id, code FROM ${DB}.items`,
];

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;

useMariaFixture(FIXTURE, [DB]);

/**
 * Each call gives a data source with nothing cached by an earlier test. The log is cleared after
 * initialize, since the statements of connecting would otherwise show up in the exact lists
 * compared below.
 */
async function catalog(): Promise<{ dataSource: MySQLDataSource; catalog: MySQLCatalog }> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  statements.clear();
  return { dataSource, catalog: dataSource.getCatalog(DB)! };
}

/**
 * Two calls use two data sources, so their columns are equal in content but never the same
 * objects. The keys are the exact names, unlike the case-blind lookup of getAttribute.
 */
async function itemColumns(): Promise<Map<string, MySQLTableColumn>> {
  const table = (await (await catalog()).catalog.getTable("items"))!;
  return new Map((await table.getAttributes()).map((c) => [c.getName(), c]));
}

describe("columns read from the server", () => {
  test("one statement reads a table's columns in position order; asking again asks nothing", async () => {
    const { catalog: shop } = await catalog();
    const table = (await shop.getTable("items"))!;
    // Drops whatever finding the table sent, so that the list below holds the column read alone.
    statements.clear();
    const columns = await table.getAttributes();
    expect(sent()).toEqual(["SELECT * FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY ORDINAL_POSITION"]);
    expect(columns.map((c) => c.getName())).toEqual(["id", "code", "note", "created", "stamp", "kind", "flags", "total", "doubled", "token", "plain", "ref"]);
    expect(columns.map((c) => c.getOrdinalPosition())).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(columns.every((c) => c.isPersisted() && c.getParentObject() === table)).toBe(true);
    // The column cache is set to ignore case, so CODE finds code, and toBe demands the very object
    // that the list holds.
    expect(await table.getAttribute("CODE")).toBe(columns[1]);
    expect(await table.getCachedAttributes()).toEqual(columns);
    // Still one statement: the lookup by name and the cached list were both answered from the
    // columns already read.
    expect(sent()).toHaveLength(1);
  });

  // A null in the value type or max length place means that the value is not checked for that row.
  // The length 3 of kind is that of its longest value: 'b''c' stands for the three characters b'c.
  test.each([
    // name, type name, full type, value type, max length, precision, scale, unsigned, zerofill
    ["id", "INT", "int(10) unsigned zerofill", JavaSqlTypes.INTEGER, null, 10, 0, true, true],
    ["code", "VARCHAR", "varchar(255)", JavaSqlTypes.VARCHAR, 255, 0, 0, false, false],
    ["total", "DECIMAL", "decimal(10,2)", JavaSqlTypes.DECIMAL, null, 10, 2, false, false],
    ["kind", "ENUM", "enum('a','b''c')", null, 3, 0, 0, false, false],
  ])("%s is %s (%s)", async (name, typeName, fullType, valueType, maxLength, precision, scale, unsigned, zerofill) => {
    const column = (await itemColumns()).get(name)!;
    expect([column.getTypeName(), column.getFullTypeName(), column.getPrecision(), column.getScale()]).toEqual([typeName, fullType, precision, scale]);
    expect([column.isUnsigned(), column.isZeroFill()]).toEqual([unsigned, zerofill]);
    if (valueType !== null) expect(column.getTypeID()).toBe(valueType);
    if (maxLength !== null) expect([column.charLength, column.getMaxLength()]).toEqual([maxLength, maxLength]);
  });

  // For id the character length is 0, so the maximum length falls back to the precision of the
  // data source's int type, not to the 10 written in int(10).
  test("a column without a character length takes the length of the server's type", async () => {
    const { dataSource } = await catalog();
    const columns = await itemColumns();
    const intType = await dataSource.getLocalDataType("int");
    expect(columns.get("id")!.charLength).toBe(0);
    expect(columns.get("id")!.getMaxLength()).toBe(intType!.getPrecision());
  });

  // The string "NULL" and a real null are different answers: note declares DEFAULT NULL, while id
  // declares no default at all. Text literals keep their quotes and expressions have none, so the
  // value can be put back into a DEFAULT clause as it is.
  test.each([
    ["code", "'abc'"],
    ["note", "NULL"],
    ["created", "'2020-01-01 00:00:00'"],
    ["stamp", "current_timestamp()"],
    ["kind", "'a'"],
    ["total", "1.50"],
    ["token", "uuid()"],
    ["id", null],
  ])("the default of %s is %s", async (name, defaultValue) => {
    expect((await itemColumns()).get(name)!.getDefaultValue()).toBe(defaultValue);
  });

  test("keys, nullability, auto-increment, collation, comment, generation and ENUM/SET values", async () => {
    const columns = await itemColumns();
    // Gathers the facts into one plain object, so a test can compare all of them with toEqual or
    // only the relevant ones with toMatchObject.
    const summary = (name: string) => {
      const c = columns.get(name)!;
      return {
        key: c.keyType,
        required: c.isRequired(),
        autoIncrement: c.isAutoGenerated(),
        extra: c.extraInfo,
        collation: c.collation?.getName() ?? null,
        comment: c.getComment(),
        generated: c.genExpression,
        values: c.enumValues,
      };
    };
    expect(summary("id")).toEqual({ key: KeyType.PRI, required: true, autoIncrement: true, extra: "auto_increment", collation: null, comment: "", generated: null, values: null });
    expect(summary("code")).toMatchObject({ key: KeyType.UNI, required: false, autoIncrement: false, collation: "utf8mb4_bin", comment: "the code" });
    // MUL comes from the non-unique index k_ref; plain has the same type but no index, hence no
    // key type.
    expect(summary("ref").key).toBe(KeyType.MUL);
    expect(summary("plain").key).toBeNull();
    expect(summary("kind")).toMatchObject({ required: true, values: ["a", "b'c"] });
    expect(summary("flags").values).toEqual(["x", "y"]);
    // The expected expression is the server's own rewriting of id * 2, with the column name in
    // backticks, not the text of the fixture.
    expect(summary("doubled")).toMatchObject({ extra: "VIRTUAL GENERATED", generated: "`id` * 2" });
    expect(summary("stamp")).toMatchObject({ autoIncrement: false, extra: "on update current_timestamp()" });
  });

  test("the whole database's columns come in one statement; every table then has its list, a view too", async () => {
    const { catalog: shop } = await catalog();
    await shop.cacheStructure(7);
    // Without a table the column query has no TABLE_NAME condition, so one result set carries the
    // rows of every table and they are dealt out to their owners.
    expect(sent()).toEqual([`SHOW FULL TABLES FROM ${DB}`, "SELECT * FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? ORDER BY ORDINAL_POSITION"]);
    statements.clear();
    const byTable = new Map<string, string[]>();
    // The log was emptied just before, so any table whose columns were not cached by the bulk read
    // would betray itself here with a statement of its own.
    for (const table of await shop.getChildren()) byTable.set(table.getName(), (await table.getAttributes()).map((c) => c.getName()));
    expect(sent()).toEqual([]);
    expect(Object.fromEntries(byTable)).toMatchObject({ other: ["a", "b"], bare: ["a"], item_codes: ["id", "code"] });
    expect(byTable.get("items")).toHaveLength(12);
  });

  test("a table dropped behind the model's back has no columns; a failing read is a clear error", async () => {
    const { catalog: shop } = await catalog();
    // Built by hand instead of looked up, so the model holds a table the server does not have. The
    // COLUMNS query then finds no rows, which gives an empty list and not an error.
    const ghost = new MySQLTable(shop, "no_such_table", true);
    expect(await ghost.getAttributes()).toEqual([]);
    const closed = await catalog();
    // This table is also made by hand and has no cached columns, so getAttributes must go to the
    // data source that was shut down. The failure has to surface as DBException, not as an empty
    // list.
    const table = new MySQLTable(closed.catalog, "items", true);
    await closed.dataSource.shutdown();
    await expect(table.getAttributes()).rejects.toBeInstanceOf(DBException);
  });
});

describe("rows as MySQL servers write them", () => {
  // A COLUMNS-shaped row made by the real server, read by a data source that takes itself for
  // a MySQL server of the given version.
  async function readRow(version: [number, number], values: Record<string, string | null>): Promise<MySQLTableColumn> {
    const { dataSource, catalog: shop } = await catalog();
    // Overwrites the version found on connecting. It must happen before loadInfo, because the same
    // row is read differently by version: the generation expression is null for 5.6 and "gen" for
    // 5.7.
    [dataSource.serverMajorVersion, dataSource.serverMinorVersion] = version;
    // A plain nullable varchar(10) is the base; the values are spread last, so a case names only
    // the fields in which it differs.
    const row = { COLUMN_NAME: "c", ORDINAL_POSITION: "1", DATA_TYPE: "varchar", COLUMN_TYPE: "varchar(10)", IS_NULLABLE: "YES", EXTRA: "", ...values };
    // Turns the fields into a SELECT list of literals, doubling quotes: it's becomes 'it''s' AS
    // COLUMN_DEFAULT, and a null becomes the bare keyword NULL.
    const select = Object.entries(row).map(([label, value]) => `${value === null ? "NULL" : `'${value.replaceAll("'", "''")}'`} AS ${label}`).join(", ");
    const session = openCatalogSession(shop);
    const statement = (await session.prepareStatement1(`SELECT ${select}, 'gen' AS GENERATION_EXPRESSION`))!;
    try {
      await statement.executeStatement();
      const resultSet = (await statement.openResultSet())!;
      // A result set starts before its first row, so loadInfo would have no row to read without
      // this step.
      await resultSet.next();
      const column = new MySQLTableColumn(new MySQLTable(shop, "t", true), true);
      await column.loadInfo(resultSet);
      await resultSet.close();
      return column;
    } finally {
      // The statement is closed before the session it belongs to, also when reading the row
      // throws.
      await statement.close();
      await session.close();
    }
  }

  // The first and third cases have the same column type and differ in EXTRA: abc is taken as a
  // literal and quoted, while DEFAULT_GENERATED keeps uuid() as an expression. CURRENT_TIMESTAMP
  // stays unquoted without that mark, though a date in the same kind of column is quoted.
  test.each([
    ["a literal MySQL 8 writes unquoted", { COLUMN_DEFAULT: "abc" }, "'abc'"],
    ["a literal with a quote", { COLUMN_DEFAULT: "it's" }, "'it''s'"],
    ["an expression MySQL 8 marks", { COLUMN_DEFAULT: "uuid()", EXTRA: "DEFAULT_GENERATED" }, "uuid()"],
    ["a datetime literal", { DATA_TYPE: "datetime", COLUMN_TYPE: "datetime", COLUMN_DEFAULT: "2020-01-01 00:00:00" }, "'2020-01-01 00:00:00'"],
    ["CURRENT_TIMESTAMP", { DATA_TYPE: "timestamp", COLUMN_TYPE: "timestamp", COLUMN_DEFAULT: "CURRENT_TIMESTAMP" }, "CURRENT_TIMESTAMP"],
    ["an empty string", { COLUMN_DEFAULT: "" }, ""],
  ])("on MySQL 8: %s", async (_name, values, expected) => {
    expect((await readRow([8, 0], values)).getDefaultValue()).toBe(expected);
  });

  // The row contains GENERATION_EXPRESSION for every version, so the null for 5.6 comes from the
  // version check and not from an absent field.
  test.each([
    [[5, 6], null],
    [[5, 7], "gen"],
    [[8, 0], "gen"],
  ] as const)("the generation expression on %j is %j; INT(10) UNSIGNED in capitals is unsigned", async (version, generated) => {
    // The table is declared as const, which makes each version a readonly pair; readRow wants a
    // mutable one, so it is rebuilt here.
    const column = await readRow([version[0], version[1]], { DATA_TYPE: "int", COLUMN_TYPE: "INT(10) UNSIGNED" });
    expect([column.genExpression, column.isUnsigned(), column.isZeroFill()]).toEqual([generated, true, false]);
  });
});

describe("column edits", () => {
  async function newColumn(): Promise<MySQLTableColumn> {
    return new MySQLTableColumn((await (await catalog()).catalog.getTable("bare"))!);
  }

  test("a full type name sets length, precision and scale and keeps the text; ENUM values follow it", async () => {
    const column = await newColumn();
    // The space after the comma must survive in the full type name, while the type name is cut out
    // of it and put in capitals.
    await column.setFullTypeName("decimal(10, 2)");
    expect([column.getTypeName(), column.getPrecision(), column.getScale(), column.getFullTypeName()]).toEqual(["DECIMAL", 10, 2, "decimal(10, 2)"]);
    expect(column.getTypeID()).not.toBe(-1);
    // The same column is reused on purpose: each new full type name has to replace what the
    // previous one set.
    await column.setFullTypeName("enum('a','b')");
    expect([column.getTypeName(), column.enumValues]).toEqual(["ENUM", ["a", "b"]]);
    await column.setFullTypeName("varchar(40)");
    expect([column.getMaxLength(), column.isUnsigned()]).toEqual([40, false]);
  });

  // The flag lives inside the EXTRA text. Setting it appends to what is there, so the on update
  // part survives; clearing it leaves an empty string, but a null that never held it stays null.
  test.each([
    [null, true, "auto_increment"],
    ["auto_increment", false, ""],
    ["on update CURRENT_TIMESTAMP", true, "on update CURRENT_TIMESTAMP auto_increment"],
    [null, false, null],
  ])("extra %j with auto-increment %s becomes %j", async (extra, flag, expected) => {
    const column = await newColumn();
    column.extraInfo = extra;
    column.writeValue("autoIncrement", flag);
    expect([column.extraInfo, column.readValue("autoIncrement")]).toEqual([expected, flag]);
  });

  test("properties come in order after the attribute's own; flags and JSON follow the setters", async () => {
    const column = await newColumn();
    // The comparison covers order as well: the first seven keys come from the inherited attribute,
    // the rest are the column's own, in the order of registration.
    expect(column.getKeys()).toEqual([
      "typeName", "name", "precision", "scale", "required", "maxLength", "valueType",
      "fullTypeName", "zerofill", "unsigned", "autoIncrement", "defaultValue", "comment", "genExpression", "generatedStored", "primaryKey",
    ]);
    column.writeValue("unsigned", true);
    column.writeValue("zerofill", true);
    // Both settings share one flags number, so clearing zerofill must not disturb unsigned; 0x20
    // is what remains below.
    column.writeValue("zerofill", false);
    column.writeValue("defaultValue", "7");
    column.writeValue("comment", "c");
    expect(column.flags).toBe(0x20);
    column.writeValue("genExpression", "a + 1");
    column.writeValue("generatedStored", true);
    expect([column.genExpression, column.extraInfo]).toEqual(["a + 1", "STORED GENERATED"]);
    // Turning stored off does not end the generation: the column becomes a virtual one as long as
    // it has an expression.
    column.writeValue("generatedStored", false);
    expect(column.extraInfo).toBe("VIRTUAL GENERATED");
    // An empty expression makes it an ordinary column again, so the expression and the EXTRA text
    // both return to null.
    column.writeValue("genExpression", "");
    expect([column.genExpression, column.extraInfo]).toEqual([null, null]);
    // The generation settings and the primary key are properties but no part of the JSON, and
    // toEqual would fail if they appeared with a value.
    expect(column.toJson()).toEqual({
      maxLength: 0, typeName: "", name: "", precision: null, scale: null, required: false,
      zerofill: false, unsigned: true, autoIncrement: false, defaultValue: "7", comment: "c",
    });
  });

  test("a copy for the editor has the source's state, is not persisted and owns its ENUM values", async () => {
    const source = (await itemColumns()).get("kind")!;
    const copy = MySQLTableColumn.copy(source.getTable(), source);
    expect(copy.isPersisted()).toBe(false);
    expect(copy.toJson()).toEqual(source.toJson());
    expect([copy.getFullTypeName(), copy.collation, copy.keyType, copy.getOrdinalPosition()]).toEqual([
      source.getFullTypeName(), source.collation, source.keyType, source.getOrdinalPosition(),
    ]);
    // Changing the copy's list shows that the array itself was duplicated; with a shared array the
    // z would turn up in the source.
    copy.enumValues!.push("z");
    expect(source.enumValues).toEqual(["a", "b'c"]);
  });
});
