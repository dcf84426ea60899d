// A dump made by the server's own dump tool, run through the script path of the app (split by the
// MySQL dialect, classified, executed by a query processor) into an empty database, builds the
// same database: the dump's versioned comments are statements the server runs.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type mysql from "mysql2/promise";
import { afterAll, beforeAll, expect, test } from "vitest";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { runScript } from "../../../tests/support/script_run";
import { testServers } from "../../../tests/support/test_servers";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";

const jdbc = useJdbcHost();
/**
 * Base-36 digits after the leading "0.", at most six of them, keep two runs on one server from
 * using the same database names.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const source = `h_dump_src_${suffix}`;
const target = `h_dump_dst_${suffix}`;
let admin: mysql.Connection;

beforeAll(async () => {
  admin = await connectTestMaria();
  await admin.query(`CREATE DATABASE ${source}`);
  await admin.query(`CREATE DATABASE ${target}`);
  // The order matters: child refers to parent, and the NULL note goes in before the trigger
  // exists, so it stays NULL. If a replay fired the trigger while loading rows, that note would
  // become 'none' and the checksums would differ. The quotes, semicolons and comment marks inside
  // the values would break a splitter that ignores string literals.
  for (const sql of [
    "CREATE TABLE parent (id int PRIMARY KEY, name varchar(20) NOT NULL DEFAULT 'x', created datetime(6) DEFAULT current_timestamp(6))",
    "CREATE TABLE child (id int AUTO_INCREMENT PRIMARY KEY, parent_id int, note text, CONSTRAINT fk_parent FOREIGN KEY (parent_id) REFERENCES parent (id) ON DELETE CASCADE)",
    "INSERT INTO parent (id, name, created) VALUES (1, 'it''s', '2024-01-02 03:04:05.123456'), (2, 'back\\\\slash;', '2024-02-29 00:00:00')",
    "INSERT INTO child (parent_id, note) VALUES (1, '/* not a comment */'), (2, '-- nor this;'), (2, NULL)",
    "CREATE VIEW parent_names AS SELECT id, upper(name) AS name FROM parent",
    "CREATE TRIGGER child_note BEFORE INSERT ON child FOR EACH ROW BEGIN IF NEW.note IS NULL THEN SET NEW.note = 'none'; END IF; END",
    "CREATE PROCEDURE count_children(IN p int, OUT n int) BEGIN SELECT count(*) INTO n FROM child WHERE parent_id = p; END",
  ]) {
    await admin.query(`USE ${source}`);
    await admin.query(sql);
  }
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the connection was made; IF EXISTS covers
  // one that failed between the two CREATE DATABASE statements.
  await admin?.query(`DROP DATABASE IF EXISTS ${source}`);
  await admin?.query(`DROP DATABASE IF EXISTS ${target}`);
  await admin?.end();
});

/** What the server says of each object of the database, with the database's name taken out. */
async function describe(db: string): Promise<string[]> {
  // USE changes the one shared connection, so two calls must run one after the other, as the
  // test's awaits make them.
  await admin.query(`USE ${db}`);
  const shown: string[] = [];
  for (const [statement, column] of [
    ["SHOW CREATE TABLE parent", "Create Table"],
    ["SHOW CREATE TABLE child", "Create Table"],
    ["SHOW CREATE VIEW parent_names", "Create View"],
    ["SHOW CREATE TRIGGER child_note", "SQL Original Statement"],
    ["SHOW CREATE PROCEDURE count_children", "Create Procedure"],
    ["CHECKSUM TABLE parent, child", "Checksum"],
  ] as const) {
    const [rows] = await admin.query<mysql.RowDataPacket[]>(statement);
    // Replacing the name makes both sides comparable: a view body that mentions
    // `h_dump_src_ab12cd`.`parent` becomes `<db>`.`parent`.
    for (const row of rows) shown.push(String(row[column]).split(db).join("<db>"));
  }
  // The SQL modes are compared separately, because the columns picked above hold the routine's and
  // trigger's text but not the mode they were created under.
  const [modes] = await admin.query<mysql.RowDataPacket[]>(
    "SELECT ROUTINE_NAME AS n, SQL_MODE AS m FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = ? UNION ALL SELECT TRIGGER_NAME, SQL_MODE FROM information_schema.TRIGGERS WHERE TRIGGER_SCHEMA = ?",
    [db, db],
  );
  shown.push(...modes.map((row) => `${row.n}: ${row.m}`));
  return shown;
}

test("a dump of the server's dump tool runs through the script path into an empty database and builds the same database", async () => {
  const s = testServers();
  // The password travels in the environment, not in the argument list. The output limit of 1 << 24
  // is 16 MiB; a dump beyond it makes the call reject.
  const { stdout: dump } = await promisify(execFile)(
    "mariadb-dump",
    ["-h", s.TEST_MY_HOST, "-P", String(s.TEST_MY_PORT), "-u", s.TEST_MY_USER, "--routines", "--triggers", source],
    { env: { ...process.env, MYSQL_PWD: s.TEST_MY_PASSWORD }, maxBuffer: 1 << 24 },
  );
  // Without a versioned comment in the dump, the comparison below could pass without exercising
  // such comments.
  expect(dump).toContain("/*!50003 CREATE*/");

  // A dump of a single named database carries no USE statement, so its tables land in the database
  // this connection opens on.
  const ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile((c) => (c.database = target))));
  await ds.initialize();
  expect(await runScript(ds, dump)).toBeNull();

  expect(await describe(target)).toEqual(await describe(source));
});
