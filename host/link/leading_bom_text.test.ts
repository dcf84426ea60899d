/*
 * Sends texts that begin with U+FEFF through prepared statements, both as bound parameters and as
 * result columns. One uniquely named table with a single row serves all cases, each overwriting
 * that row. A separate direct client checks what the server stored, so a mark lost on the way in
 * cannot be hidden by the way back.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Connection } from "../../src/vessor/connection";
import { connectTestPg } from "../../tests/support/direct_clients";
import { connectPg, execSql, uniqueName, useDriverHost } from "../../tests/support/driver_fixture";

// A text may start with U+FEFF; it is data, and must reach the server and come back whole, short or long.
useDriverHost();
const table = uniqueName("bom_text");
let c: Connection;

beforeAll(async () => {
  c = await connectPg();
  await execSql(c, `CREATE TABLE ${table} (id int PRIMARY KEY, label text)`);
  await execSql(c, `INSERT INTO ${table} VALUES (1, 'before')`);
});

afterAll(async () => {
  await execSql(c, `DROP TABLE IF EXISTS ${table}`);
  await c.close();
});

describe("a text starting with U+FEFF over the link", () => {
  test.each([
    ["short", "\uFEFFbom"],
    ["long", "\uFEFF" + "é".repeat(150) + "x".repeat(100)],
    ["only the mark, twice", "\uFEFF\uFEFF"],
  ])("%s: bound in an UPDATE, it is stored and read back unchanged", async (_kind, text) => {
    const ps = (await c.prepareStatement(`UPDATE ${table} SET label = ? WHERE id = 1`))!;
    await ps.setString(1, text);
    await ps.executeWithoutParam();
    expect(await ps.getUpdateCount()).toBe(1);
    await ps.close();

    const direct = await connectTestPg();
    try {
      const row = (await direct.query(`SELECT label = $1 AS same, length(label) AS n FROM ${table} WHERE id = 1`, [text])).rows[0];
      // PostgreSQL counts characters and `text.length` counts UTF-16 units; they agree because
      // each character used here takes one unit, as in 1 + 150 + 100 = 251 for the long text.
      expect(row).toEqual({ same: true, n: text.length });
    } finally {
      await direct.end();
    }

    // `echoed` returns the parameter without storing it, so this query covers both a bound value
    // and a stored one on the way back.
    const read = (await c.prepareStatement(`SELECT label, ? AS echoed FROM ${table} WHERE id = 1`))!;
    await read.setString(1, text);
    await read.executeWithoutParam();
    const rs = (await read.getResultSet())!;
    expect(await rs.next()).toBe(true);
    expect(await rs.getString("label")).toBe(text);
    expect(await rs.getString("echoed")).toBe(text);
    await read.close();
  });
});
