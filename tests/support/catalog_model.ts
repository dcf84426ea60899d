// Object trees read from the real catalogs of the test servers into the model's own bases (the
// fixture classes of model_fixture.ts), for code that walks containers, entities, attributes
// and foreign keys. Built once per test file from information_schema / pg_catalog.
import type mysql from "mysql2/promise";
import type pg from "pg";
import type { DBSEntityAttribute } from "../../src/data/model/dbs_entity_attribute";
import { DBS_ENTITY_ATTRIBUTE_REF, type DBSEntityAttributeRef } from "../../src/data/model/dbs_entity_attribute_ref";
import { DBSEntityConstraintType } from "../../src/data/model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../src/data/model/dbs_foreign_key_modify_rule";
import { DBS_TABLE_FOREIGN_KEY, type DBSTableForeignKey } from "../../src/data/model/dbs_table_foreign_key";
import { DBS_TABLE_FOREIGN_KEY_COLUMN, type DBSTableForeignKeyColumn } from "../../src/data/model/dbs_table_foreign_key_column";
import type { SQLDialect } from "../../src/data/model/sql/sql_dialect";
import {
  FixtureCatalog,
  FixtureColumn,
  FixtureConstraint,
  FixtureContext,
  FixtureDataSource,
  FixtureForeignKey,
  FixtureProfile,
  FixtureSchema,
  FixtureTable,
} from "./model_fixture";

/** One column pair of a foreign key read from the catalog. */
export class CatalogForeignKeyColumn implements DBSTableForeignKeyColumn {
  constructor(
    private readonly column: DBSEntityAttribute,
    private readonly referenced: DBSEntityAttribute | null,
  ) {}
  /**
   * The symbol-keyed getters mark the object at run time, where the TypeScript interfaces it
   * implements no longer exist.
   */
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }
  get [DBS_TABLE_FOREIGN_KEY_COLUMN](): true {
    return true;
  }
  async getAttribute(): Promise<DBSEntityAttribute> {
    return this.column;
  }
  /**
   * Null means that the referenced column was not found among the target table's columns.
   */
  async getReferencedColumn(): Promise<DBSEntityAttribute | null> {
    return this.referenced;
  }
}

/** A foreign key read from the catalog, with its column pairs in key order. */
export class CatalogForeignKey extends FixtureForeignKey implements DBSTableForeignKey {
  constructor(
    table: FixtureTable,
    name: string,
    target: FixtureTable,
    private readonly pairs: CatalogForeignKeyColumn[],
  ) {
    // TypeScript assigns the pairs parameter property only after super returns, so nothing the
    // base constructor runs can read the pairs yet.
    super(table, name, target);
  }
  get [DBS_TABLE_FOREIGN_KEY](): true {
    return true;
  }
  /**
   * Returns the pairs in the order the loader built them, which is the key's column order; a
   * composite key depends on that order.
   */
  override async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    return this.pairs;
  }
  // Completion never reads the rules, so the loader does not either.
  getDeleteRule(): DBSForeignKeyModifyRule {
    // Fixed whatever the database declares: a key with ON DELETE CASCADE still reports NO_ACTION
    // here.
    return DBSForeignKeyModifyRule.NO_ACTION;
  }
  getUpdateRule(): DBSForeignKeyModifyRule {
    return DBSForeignKeyModifyRule.NO_ACTION;
  }
}

/**
 * What both loaders return. The context points at objects that are also in containers, so a test
 * can reach the same tables through either one.
 */
export interface CatalogTree {
  readonly profile: FixtureProfile;
  readonly dataSource: FixtureDataSource;
  readonly context: FixtureContext;
  /** The schemas (PostgreSQL) or catalogs (MySQL) read, by name. */
  readonly containers: ReadonlyMap<string, FixtureSchema | FixtureCatalog>;
}

/**
 * One column in the form shared by both loaders. The required flag is the opposite of nullable:
 * PostgreSQL supplies it from attnotnull, MySQL from IS_NULLABLE being "NO".
 */
interface ColumnRow {
  table: string;
  container: string;
  name: string;
  type: string;
  required: boolean;
}

/**
 * One constraint with its columns gathered. For a foreign key, columns[i] refers to refColumns[i],
 * so both lists must keep key order. For primary and unique keys the reference names are null and
 * refColumns is empty.
 */
interface KeyRow {
  container: string;
  table: string;
  name: string;
  kind: "p" | "u" | "f";
  columns: string[];
  refContainer: string | null;
  refTable: string | null;
  refColumns: string[];
}

/** Fills the containers with tables, columns, keys and foreign keys; foreign keys to unread tables are left out. */
function fill(containers: Map<string, FixtureSchema | FixtureCatalog>, tables: [string, string][], columns: ColumnRow[], keys: KeyRow[]): void {
  // Tables are keyed by container and name because two schemas may hold tables with the same name.
  // The NUL separator keeps the parts apart: without it, "a" with "bc" and "ab" with "c" would
  // share a key.
  const byName = new Map<string, FixtureTable>();
  // All tables are made before any key is read, so a foreign key can point at a table that comes
  // later in the list. Each container named in the rows must already be in the map.
  for (const [container, name] of tables) byName.set(`${container}\u0000${name}`, new FixtureTable(containers.get(container)!, name));
  const table = (container: string | null, name: string | null) => byName.get(`${container}\u0000${name}`) ?? null;
  for (const row of columns) {
    // Columns are created in row order, which both queries set to the table's own column order.
    // They have to exist before the keys below, which look them up by name.
    const column = new FixtureColumn(table(row.container, row.table)!, row.name, row.type);
    column.setRequired(row.required);
  }
  // Matches the exact column name and gives null when the table has no such column.
  const column = (t: FixtureTable, name: string) => t.attributes.find((a) => a.getName() === name) ?? null;
  for (const key of keys) {
    const own = table(key.container, key.table)!;
    if (key.kind !== "f") {
      const kind = key.kind === "p" ? DBSEntityConstraintType.PRIMARY_KEY : DBSEntityConstraintType.UNIQUE_KEY;
      // The new object is not kept here, so the tree gains it only through what the constructor
      // does with the table passed in. The same holds for the foreign keys below.
      new FixtureConstraint(own, key.name, kind, key.columns.map((c) => column(own, c)));
      continue;
    }
    const target = table(key.refContainer, key.refTable);
    // Reading only schema "a" while a.orders refers to b.customers finds no target, so that key is
    // skipped and the rest still load.
    if (target === null) continue;
    // Pairs by position: columns [a, b] with refColumns [x, y] give a→x and b→y. Sorting either
    // list on its own would join the wrong columns.
    const pairs = key.columns.map((c, i) => new CatalogForeignKeyColumn(column(own, c)!, column(target, key.refColumns[i]!)));
    new CatalogForeignKey(own, key.name, target, pairs);
  }
}

/**
 * PostgreSQL: profile → data source → the current database → the given schemas with their
 * tables; the context's defaults are the database and `defaultSchema`.
 */
export async function loadPostgresCatalog(client: pg.Client, dialect: SQLDialect, schemas: readonly string[], defaultSchema: string): Promise<CatalogTree> {
  const profile = new FixtureProfile("pg");
  const dataSource = new FixtureDataSource(profile, dialect);
  // The catalog takes its name from the connection itself, so the tree matches the database whose
  // pg_catalog is read below.
  const { rows: db } = await client.query<{ name: string }>("SELECT current_database() AS name");
  const database = new FixtureCatalog(db[0]!.name, dataSource);
  // A schema that does not exist on the server still gets a container here; it just stays without
  // tables.
  const containers = new Map<string, FixtureSchema | FixtureCatalog>(schemas.map((s) => [s, new FixtureSchema(s, database)]));
  // Relation kinds "r" and "p" are ordinary and partitioned tables; views, indexes and sequences
  // are left out.
  const tables = await client.query<{ schema: string; name: string }>(
    `SELECT n.nspname AS schema, c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind IN ('r', 'p') AND n.nspname = ANY($1) ORDER BY n.nspname, c.relname`,
    [schemas],
  );
  // System columns have attnum below 1, and a dropped column keeps its pg_attribute row, so both
  // are filtered out. format_type gives the type with its arguments, such as "character
  // varying(20)".
  const columns = await client.query<ColumnRow>(
    `SELECT n.nspname AS container, c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS required
     FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind IN ('r', 'p') AND n.nspname = ANY($1) AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY n.nspname, c.relname, a.attnum`,
    [schemas],
  );
  // Key columns in key order: unnest WITH ORDINALITY keeps the position of each column in conkey.
  const keys = await client.query<KeyRow>(
    `SELECT n.nspname AS container, c.relname AS table, k.conname AS name, k.contype AS kind,
       ARRAY(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(num, pos)
             JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.num ORDER BY u.pos)::text[] AS columns,
       rn.nspname AS "refContainer", rc.relname AS "refTable",
       ARRAY(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY u(num, pos)
             JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.num ORDER BY u.pos)::text[] AS "refColumns"
     FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     LEFT JOIN pg_class rc ON rc.oid = k.confrelid LEFT JOIN pg_namespace rn ON rn.oid = rc.relnamespace
     WHERE k.contype IN ('p', 'u', 'f') AND n.nspname = ANY($1) ORDER BY n.nspname, c.relname, k.conname`,
    [schemas],
  );
  fill(containers, tables.rows.map((r) => [r.schema, r.name]), columns.rows, keys.rows);
  // The default schema has to be one of the schemas passed in; the cast hides the undefined that
  // any other name would give.
  const context = new FixtureContext(dataSource, database, containers.get(defaultSchema) as FixtureSchema);
  return { profile, dataSource, context, containers };
}

/** MySQL: profile → data source → the given databases as catalogs with their tables; `defaultCatalog` is the context's. */
export async function loadMariaCatalog(conn: mysql.Connection, dialect: SQLDialect, catalogs: readonly string[], defaultCatalog: string): Promise<CatalogTree> {
  const profile = new FixtureProfile("my");
  const dataSource = new FixtureDataSource(profile, dialect);
  // MySQL has no schema level below a database, so the databases hang directly under the data
  // source as catalogs.
  const containers = new Map<string, FixtureSchema | FixtureCatalog>(catalogs.map((c) => [c, new FixtureCatalog(c, dataSource)]));
  // The driver's query method expands the nested array into a list, so ["a", "b"] turns the
  // placeholder into 'a', 'b'.
  const [tables] = await conn.query<(mysql.RowDataPacket & { c: string; t: string })[]>(
    `SELECT TABLE_SCHEMA c, TABLE_NAME t FROM information_schema.TABLES
     WHERE TABLE_TYPE = 'BASE TABLE' AND TABLE_SCHEMA IN (?) ORDER BY TABLE_SCHEMA, TABLE_NAME`,
    [catalogs],
  );
  // COLUMN_TYPE carries length and other details, such as "varchar(20)", where DATA_TYPE would
  // give only "varchar".
  const [columns] = await conn.query<(mysql.RowDataPacket & { c: string; t: string; n: string; ty: string; nullable: string })[]>(
    `SELECT TABLE_SCHEMA c, TABLE_NAME t, COLUMN_NAME n, COLUMN_TYPE ty, IS_NULLABLE nullable FROM information_schema.COLUMNS
     WHERE TABLE_SCHEMA IN (?) ORDER BY TABLE_SCHEMA, TABLE_NAME, ORDINAL_POSITION`,
    [catalogs],
  );
  // Gives one row per key column. The join includes the table name because constraint names repeat
  // within a database: each primary key is called PRIMARY.
  const [keyColumns] = await conn.query<
    (mysql.RowDataPacket & { c: string; t: string; k: string; kind: string; col: string; rc: string | null; rt: string | null; rcol: string | null })[]
  >(
    `SELECT u.TABLE_SCHEMA c, u.TABLE_NAME t, u.CONSTRAINT_NAME k, tc.CONSTRAINT_TYPE kind, u.COLUMN_NAME col,
       u.REFERENCED_TABLE_SCHEMA rc, u.REFERENCED_TABLE_NAME rt, u.REFERENCED_COLUMN_NAME rcol
     FROM information_schema.KEY_COLUMN_USAGE u JOIN information_schema.TABLE_CONSTRAINTS tc
       ON tc.CONSTRAINT_SCHEMA = u.CONSTRAINT_SCHEMA AND tc.TABLE_NAME = u.TABLE_NAME AND tc.CONSTRAINT_NAME = u.CONSTRAINT_NAME
     WHERE u.TABLE_SCHEMA IN (?) ORDER BY u.TABLE_SCHEMA, u.TABLE_NAME, u.CONSTRAINT_NAME, u.ORDINAL_POSITION`,
    [catalogs],
  );
  // Gathers the per-column rows into one entry per constraint. A Map keeps insertion order, so the
  // keys reach fill in the query's order.
  const keys = new Map<string, KeyRow>();
  for (const row of keyColumns) {
    const id = `${row.c}\u0000${row.t}\u0000${row.k}`;
    let key = keys.get(id);
    if (key === undefined) {
      // KEY_COLUMN_USAGE lists primary, unique and foreign keys, so what is neither of the first
      // two is a foreign key.
      const kind = row.kind === "PRIMARY KEY" ? "p" : row.kind === "UNIQUE" ? "u" : "f";
      key = { container: row.c, table: row.t, name: row.k, kind, columns: [], refContainer: row.rc, refTable: row.rt, refColumns: [] };
      keys.set(id, key);
    }
    // Rows arrive by ORDINAL_POSITION, so plain appending keeps key order. A key (a, b) referring
    // to (x, y) comes as two rows and ends with columns [a, b] and refColumns [x, y].
    key.columns.push(row.col);
    if (row.rcol !== null) key.refColumns.push(row.rcol);
  }
  fill(
    containers,
    tables.map((r) => [r.c, r.t]),
    columns.map((r) => ({ container: r.c, table: r.t, name: r.n, type: r.ty, required: r.nullable === "NO" })),
    [...keys.values()],
  );
  // The default database goes in the catalog position and the schema is null, unlike the
  // PostgreSQL loader, which passes both.
  const context = new FixtureContext(dataSource, containers.get(defaultCatalog) as FixtureCatalog, null);
  return { profile, dataSource, context, containers };
}
