// Generated INSERTs on a real MariaDB session follow its sql_mode: with NO_BACKSLASH_ESCAPES a
// backslash is an ordinary character of a string literal, and the value is saved exactly.
import { expect, test } from "vitest";
import { useMySQLTestDatabase } from "../../../../tests/support/mysql_database_fixture";
import { runScript } from "../../../../tests/support/script_run";
import { generateInsertStatement } from "./insert_row_script";

const my = useMySQLTestDatabase("h_nbe", (db) => [`CREATE TABLE \`${db}\`.t (id int PRIMARY KEY, s varchar(40))`]);

test.each([
  ["NO_BACKSLASH_ESCAPES set by the script", "SET SESSION sql_mode = CONCAT(@@SESSION.sql_mode, ',NO_BACKSLASH_ESCAPES')", 1],
  ["the mode taken away again", "SET SESSION sql_mode = REPLACE(@@SESSION.sql_mode, 'NO_BACKSLASH_ESCAPES', '')", 2],
])("%s: a generated INSERT saves 'a\\b' and it's exactly", async (_case, setMode, id) => {
  const ds = my.dataSource();
  expect(await runScript(ds, setMode)).toBeNull();
  const table = (await ds.getCatalog(my.db)!.getTable("t"))!;
  const columns = await table.getAttributes();
  const value = "a\\b it's \\' \\\\ end\\";
  const insert = await generateInsertStatement(table, columns, [id, value]);
  expect(await runScript(ds, insert!)).toBeNull();
  const [rows] = await my.direct().query(`SELECT s FROM \`${my.db}\`.t WHERE id = ?`, [id]);
  expect(rows).toEqual([{ s: value }]);
});
