// SQL scripts run by the servers' own command-line clients, as a user loads an export back.
import { spawnSync } from "node:child_process";
import { expect } from "vitest";
import { testServers } from "./test_servers";

/** Runs a client with the script as its input; fails the test with the client's own message. */
function replay(command: string, args: string[], env: Record<string, string>, script: string): void {
  const run = spawnSync(command, args, { input: script, env: { ...process.env, ...env }, encoding: "utf8" });
  expect(run.stderr.split("\n").filter((line) => /ERROR/.test(line))).toEqual([]);
  expect(run.status).toBe(0);
}

/** psql as the test user on the database, stopping at the first error; `options` as PGOPTIONS. */
export function psqlReplay(database: string, script: string, options = ""): void {
  const s = testServers();
  replay(
    "psql",
    ["-X", "-q", "-v", "ON_ERROR_STOP=1", "-h", s.TEST_PG_HOST, "-p", String(s.TEST_PG_PORT), "-U", s.TEST_PG_USER, "-d", database],
    { PGPASSWORD: s.TEST_PG_PASSWORD, PGOPTIONS: options },
    script,
  );
}

/** The mariadb client as the test user on the database, its session in the SQL mode given. */
export function mariadbReplay(database: string, script: string, mode: string): void {
  const s = testServers();
  replay(
    "mariadb",
    ["-h", s.TEST_MY_HOST, "-P", String(s.TEST_MY_PORT), "-u", s.TEST_MY_USER, "--default-character-set=utf8mb4", `--init-command=SET sql_mode = '${mode}'`, database],
    { MYSQL_PWD: s.TEST_MY_PASSWORD },
    script,
  );
}
