/*
 * Sends qualified names built from fixture objects to live PostgreSQL and MariaDB servers. The
 * fixture trees just supply the text that goes into the statements; separate clients run them. In
 * both suites each hostile name is used to create, fill and read a table, and then the server's
 * own catalog is asked which names it stored. A victim table set up beforehand must still be there
 * at the end, which shows that the DROP inside a name did not run.
 */
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestMaria, connectTestPg } from "../../../tests/support/direct_clients";
import { FixtureCatalog, FixtureSchema, FixtureTable, mysqlTree, pgTree } from "../../../tests/support/model_fixture";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { testServers } from "../../../tests/support/test_servers";

// Qualified names built from catalog names are sent to the real servers: each must name exactly
// the object it came from, however its name looks, and never run as more than one statement.

const suffix = Math.random().toString(36).slice(2, 8);
/**
 * In the second name the double quote would end the PostgreSQL identifier and let the DROP run if
 * it were not doubled. The third brings capitals, backticks and a dot that must not split it in
 * two. The longest has at most 51 characters, within PostgreSQL's 63-byte limit, so it is stored
 * uncut.
 */
const hostileNames = [`model_${suffix}_"x"`, `model_${suffix} a"; DROP TABLE model_${suffix}_victim; --`, `Model_${suffix}.Mixed \`b\``];

describe("PostgreSQL", () => {
  let client: pg.Client;
  const { database } = pgTree(new PgRulesDialect());
  const schema = new FixtureSchema(`model_${suffix} "s"`, database);
  const tables = hostileNames.map((name) => new FixtureTable(schema, name));

  beforeAll(async () => {
    client = await connectTestPg();
    await client.query(`CREATE SCHEMA ${new PgRulesDialect().getQuotedIdentifier(schema.getName(), true, false)}`);
    // The victim lives in public, outside the test schema, so the CASCADE does not reach it and it
    // needs a drop of its own.
    await client.query(`CREATE TABLE public.model_${suffix}_victim (id int)`);
  });
  afterAll(async () => {
    await client.query(`DROP SCHEMA IF EXISTS ${new PgRulesDialect().getQuotedIdentifier(schema.getName(), true, false)} CASCADE`);
    await client.query(`DROP TABLE IF EXISTS public.model_${suffix}_victim`);
    await client.end();
  });

  test("tables created, filled and read through their qualified names", async () => {
    for (const [i, table] of tables.entries()) {
      await client.query(`CREATE TABLE ${table.getFullyQualifiedName()} (id int)`);
      // Each table holds its own index, 0 to 2, so a name that led to another table would show in
      // the row read back.
      await client.query(`INSERT INTO ${String(table)} VALUES ($1)`, [i]);
      const rows = await client.query(`SELECT id FROM ${String(table)}`);
      expect(rows.rows).toEqual([{ id: i }]);
    }
    const catalog = await client.query(
      "SELECT c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 ORDER BY c.relname",
      [schema.getName()],
    );
    // relname is ordered by bytes, which agrees with sort() for these ASCII names: Model_ comes
    // before model_.
    expect(catalog.rows.map((r: { relname: string }) => r.relname)).toEqual([...hostileNames].sort());
    // Without the cast count(*) is a bigint, which pg returns as the string "1", and toBe(1) would
    // fail.
    const victim = await client.query("SELECT count(*)::int AS n FROM pg_class WHERE relname = $1", [`model_${suffix}_victim`]);
    expect(victim.rows[0].n).toBe(1);
  });
});

describe("MariaDB", () => {
  let connection: mysql.Connection;
  const { dataSource } = mysqlTree(new MySqlRulesDialect());
  // The catalog takes the name of the real test database, so the qualified names point into it.
  const catalog = new FixtureCatalog(testServers().TEST_MY_DATABASE, dataSource);
  const tables = hostileNames.map((name) => new FixtureTable(catalog, name));

  beforeAll(async () => {
    connection = await connectTestMaria();
    await connection.query(`CREATE TABLE model_${suffix}_victim (id int)`);
  });
  afterAll(async () => {
    for (const table of tables) await connection.query(`DROP TABLE IF EXISTS ${String(table)}`);
    await connection.query(`DROP TABLE IF EXISTS model_${suffix}_victim`);
    await connection.end();
  });

  test("tables created, filled and read through database.table names", async () => {
    for (const [i, table] of tables.entries()) {
      await connection.query(`CREATE TABLE ${table.getFullyQualifiedName()} (id int)`);
      await connection.query(`INSERT INTO ${String(table)} VALUES (?)`, [i]);
      const [rows] = await connection.query(`SELECT id FROM ${String(table)}`);
      expect(rows).toEqual([{ id: i }]);
    }
    const [names] = await connection.query(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name LIKE ? ORDER BY table_name",
      [`%${suffix}%`],
    );
    // Both sides are sorted here because the server's collation may place capitals differently.
    // The victim carries the suffix too, so four names are expected.
    expect((names as { name: string }[]).map((r) => r.name).sort()).toEqual([...hostileNames, `model_${suffix}_victim`].sort());
  });
});
