/*
 * Checks the SQL state pgError gives an error that carries a code: three server states that end a
 * session become 08006, other server states pass through unchanged, and socket codes become 08006
 * or 08001. Both tables pass false for connectionLost, so the outcome rests on the code and
 * message alone.
 */
import { describe, expect, test } from "vitest";
import { SqlError } from "../driver_errors";
import { pgError } from "./pg_errors";

const serverError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("pgError", () => {
  test.each([
    ["57P01", "terminating connection due to administrator command", "08006"],
    ["57P02", "terminating connection because of crash of another server process", "08006"],
    ["57P03", "the database system is starting up", "08006"],
    ["23505", "duplicate key value violates unique constraint", "23505"],
    ["42P01", 'relation "x" does not exist', "42P01"],
  ])("server state %s reads as %s", (code, message, expected) => {
    const e = pgError(serverError(code, message), false);
    expect(e).toBeInstanceOf(SqlError);
    expect((e as SqlError).sqlState).toBe(expected);
    expect(e.message).toBe(message);
  });

  // EPIPE is five capitals, the same shape as an SQL state, so it must be recognised as a socket
  // code first.
  test.each([
    ["EPIPE", "write EPIPE", "08006"],
    ["ECONNRESET", "read ECONNRESET", "08006"],
    ["ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:1", "08001"],
  ])("a socket's code %s is a connection class, not a server state", (code, message, expected) => {
    const e = pgError(serverError(code, message), false);
    expect((e as SqlError).sqlState).toBe(expected);
  });
});
