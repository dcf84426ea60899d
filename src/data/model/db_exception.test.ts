/*
 * Checks how an exception finds its error code, SQL state and execution context through its cause,
 * and how a driver error is turned into text. The exceptions are nested by hand, so no database is
 * involved. The search passes through DBException causes until it meets an SQLException; a
 * different cause, or none, ends it with -1 and null.
 */
import { describe, expect, test } from "vitest";
import { SQLException } from "../../vessor/sql_exception";
import { DBException } from "./db_exception";
import { DBCException } from "./exec/dbc_exception";
import { DBCConnectException } from "./exec/dbc_connect_exception";
import { DBCFeatureNotSupportedException } from "./exec/dbc_feature_not_supported_exception";
import type { DBCExecutionContext } from "./exec/dbc_execution_context";

describe("DBException", () => {
  test("code and state come from the driver error along the cause chain", () => {
    const driver = new SQLException("23505", "0", "duplicate key value violates unique constraint");
    const error = new DBException("outer", new DBCException("middle", driver));
    expect(error.getDatabaseState()).toBe("23505");
    // A driver code of 0 stays 0, which keeps it apart from the -1 that means no driver error was
    // found.
    expect(error.getErrorCode()).toBe(0);
    expect(new DBException("x", new DBException("y", new SQLException("HY000", "1062", "dup"))).getErrorCode()).toBe(1062);
  });

  test("a chain without a driver error gives -1 and absent", () => {
    for (const error of [new DBException("no cause"), new DBException("plain", new Error("boom")), new DBException("text", "not an error")]) {
      expect(error.getErrorCode()).toBe(-1);
      expect(error.getDatabaseState()).toBeNull();
    }
  });

  test("text form is the message; the subclasses count as DBException", () => {
    const error = new DBCConnectException("Unable to connect to host");
    // Error's own toString would put the class name before the message; the override leaves it
    // out.
    expect(String(error)).toBe("Unable to connect to host");
    expect(error).toBeInstanceOf(DBCException);
    expect(error).toBeInstanceOf(DBException);
    expect(error.name).toBe("DBCConnectException");
  });

  // Only codes above 0 are printed, so "-1" and "0" leave no trace, and "abc" reads as 0 and
  // leaves just ": plain".
  test.each([
    [new SQLException("40001", "1205", "Deadlock"), " [1205] [40001]: Deadlock"],
    [new SQLException("08006", "-1", ""), " [08006]"],
    [new SQLException("", "0", null), ""],
    [new SQLException("", "abc", "plain"), ": plain"],
  ])("makeMessage(%s)", (driver, text) => {
    expect(DBException.makeMessage(driver)).toBe(text);
  });

  test("SQLException.getErrorCode reads a decimal code, else 0", () => {
    // "42P01" gives 0, not 42: the whole text has to be a decimal number, not just its start.
    expect(["42P01", "2013", "-1", ""].map((code) => new SQLException("", code, null).getErrorCode())).toEqual([0, 2013, -1, 0]);
  });
});

describe("execution-layer exceptions", () => {
  const context = { toString: () => "prod - Main" } as unknown as DBCExecutionContext;

  test("a DBCException takes over its DBCException cause's context unless given one", () => {
    const inner = new DBCException("Connection is dead", undefined, context);
    expect(new DBCException("", inner).getExecutionContext()).toBe(context);
    // An explicit null counts as no context given, so the cause's context is still taken.
    expect(new DBCException("", inner, null).getExecutionContext()).toBe(context);
    expect(new DBCException("plain", new Error("x")).getExecutionContext()).toBeNull();
    expect(new DBCException("x", new DBException("y")).getExecutionContext()).toBeNull();
  });

  test('feature-not-supported says "Not supported" and is not a DBException', () => {
    const error = new DBCFeatureNotSupportedException();
    expect(error.message).toBe("Not supported");
    // A catch that tests for DBException therefore lets this error pass.
    expect(error).not.toBeInstanceOf(DBException);
  });
});
