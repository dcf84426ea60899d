/*
 * Checks the client proxies against a fake platform, so no host or database takes part. Each test
 * installs a scripted answer through `script`, calls a proxy or `Vessor` itself, and then looks at
 * the value returned, the error thrown or the messages recorded. The platform is one shared static
 * slot, which is why it is put back after each test. The first group covers errors, the second odd
 * or null replies, and the last the exact names and arguments sent.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ChannelError, MissingPluginException } from "../../wire/channel_error";
import type { CodecValue } from "../../wire/codec";
import { Connection } from "./connection";
import { PreparedStatement } from "./prepared_statement";
import { Properties } from "./properties";
import { ResultSet } from "./result_set";
import { SQLException } from "./sql_exception";
import { Vessor } from "./vessor";
import { MethodChannelVessor } from "./method_channel_vessor";
import { VessorPlatform } from "./vessor_platform";

/** A scripted channel: only for the client's own rules (null defaults, type checks, error translation). */
class ScriptedVessor implements VessorPlatform {
  calls: [string, { [key: string]: CodecValue }][] = [];
  constructor(private readonly answer: (method: string) => CodecValue | Error) {}
  /**
   * The call is recorded before the answer is worked out, so a call that fails still shows up in
   * `calls`. An `Error` from the script is thrown as the very same object, which the identity
   * check on untranslated errors relies on.
   */
  async invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue> {
    this.calls.push([method, args]);
    const a = this.answer(method);
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * Must run before the proxy call under test, because the proxies are given no platform and reach
 * this one through the static instance.
 */
function script(answer: (method: string) => CodecValue | Error): ScriptedVessor {
  const s = new ScriptedVessor(answer);
  VessorPlatform.instance = s;
  return s;
}

afterEach(() => {
  VessorPlatform.instance = new MethodChannelVessor();
});

describe("error translation", () => {
  test("a driver error becomes an SQLException with state, code and message", async () => {
    script(() => new ChannelError("1062", "Duplicate entry", { errorType: "SQLException", sqlState: "23000", extra: 1 }));
    const e = await new Vessor().invokeMethod("x", {}, "any").catch((err: unknown) => err);
    expect(e).toBeInstanceOf(SQLException);
    // Only state, code and message survive the translation: the `extra` entry is gone and
    // `details` is null, since `SQLException` hands its base class just the code and message.
    expect(e).toMatchObject({ sqlState: "23000", code: "1062", message: "Duplicate entry", details: null });
    expect((e as SQLException).getErrorCode()).toBe(1062);
  });

  // The whole code has to be a decimal integer: `parseInt` alone would turn "12x" into 12, but the
  // pattern rejects it first and the result is 0.
  test.each([["abc"], [""], ["12x"]])("code %j gives error code 0", (code) => {
    expect(new SQLException("", code, null).getErrorCode()).toBe(0);
  });

  test("a non-text sqlState is a type error", async () => {
    // The error type matches but `sqlState` is absent, so the translation itself fails instead of
    // producing an exception with no state.
    script(() => new ChannelError("1", "m", { errorType: "SQLException" }));
    await expect(new Vessor().invokeMethod("x", {}, "any")).rejects.toBeInstanceOf(TypeError);
  });

  test.each([
    ["another errorType", new ChannelError("1", "m", { errorType: "Other", sqlState: "x" })],
    ["details not a map", new ChannelError("1", "m", "text")],
    ["no details", new ChannelError("1", "m")],
    ["missing plug-in", new MissingPluginException()],
  ])("%s passes unchanged", async (_n, err) => {
    // `toBe` compares identity, so wrapping or copying the error would fail here even with equal
    // fields.
    script(() => err);
    await expect(new Vessor().invokeMethod("x", {}, "any")).rejects.toBe(err);
  });
});

describe("replies", () => {
  test("null replies give the documented defaults", async () => {
    script(() => null);
    const c = new Connection(3);
    const rs = new ResultSet("r");
    expect([await c.getAutoCommit(), await c.isReadOnly(), await c.isValid(), await c.isClosed(), await c.getTransactionIsolation()]).toEqual([false, false, false, false, 0]);
    expect([await c.createStatement(), await c.prepareStatement("x"), await c.setSavepoint("s"), await c.createArrayOf("int", [])]).toEqual([null, null, null, []]);
    expect([await rs.next(), await rs.getInt("a"), await rs.getLongByIndex(1), await rs.getArray("a"), await rs.getIntArray("a")]).toEqual([false, 0, 0, [], []]);
    expect([await rs.getMetaData().getColumnName(1), await rs.getMetaData().getColumnTypeName(1), await rs.getMetaData().isNullable(1)]).toEqual(["", null, 0]);
    expect([await c.getMetaData().getIdentifierQuoteString(), await c.getMetaData().getDatabaseMajorVersion(), await c.getMetaData().getTypeInfo()]).toEqual([null, 0, null]);
  });

  test.each([
    ["getObjectByIndex with a number", () => new ResultSet("r").getObjectByIndex(1), 5],
    ["next with text", () => new ResultSet("r").next(), "yes"],
    ["createArrayOf with a map", () => new Connection(1).createArrayOf("int", []), { a: 1 }],
    ["setSavepoint without an id", () => new Connection(1).setSavepoint("s"), { name: "s" }],
  ])("%s is a type error", async (_n, call, reply) => {
    script(() => reply);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The same reply of 5 that `getObjectByIndex` rejects above is accepted here.
  test("getObject takes any value", async () => {
    script(() => 5);
    expect(await new ResultSet("r").getObject("a")).toBe(5);
  });
});

describe("messages", () => {
  test("keys and values as the tables give them", async () => {
    const s = script((m) => (m === "connectToServer" ? 7 : null));
    const p = new Properties();
    p.add("ssl", "false");
    p.add("user", "u");
    // Adding `ssl` again replaces "false" with "true" but keeps its first position, so the keys
    // stay `ssl`, `user`.
    p.add("ssl", "true");
    const c = (await new Vessor().connectToServer("h", "5432", "u", "", "db", p, "postgresql"))!;
    expect(c.connectionId).toBe(7);
    expect(c.getMetaData().connectionId).toBe(7);
    await c.isValid();
    await c.getMetaData().supportsTransactionIsolationLevel(8);
    const ps = new PreparedStatement("p1");
    // Bytes travel as text with one character per byte: 0x41, 0x00, 0xff become "A", U+0000,
    // U+00FF.
    await ps.setBytes(1, Uint8Array.from([0x41, 0x00, 0xff]));
    await ps.setNull(2, 4);
    // The type key is `typeId` here but `typeID` for `setNull`; the statement handlers read
    // exactly these spellings, so they must not be unified on one side only.
    await ps.setObjectWityTypeID(3, null, 12);
    await ps.close();
    expect(s.calls).toEqual([
      ["connectToServer", { hostName: "h", hostPort: "5432", userName: "u", password: "", database: "db", properties: { ssl: "true", user: "u" }, engine: "postgresql" }],
      ["connectionIsValid", { connectionId: 7, timeout: 10000 }],
      ["databaseMetaDatasupportsTransactions", { connectionId: 7, level: 8 }],
      ["preparedStatementSetString", { uuid: "p1", idx: 1, value: "A\u0000\u00ff" }],
      ["preparedStatementSetNull", { uuid: "p1", idx: 2, typeID: 4 }],
      ["preparedStatementSetObjectWithTypeID", { uuid: "p1", idx: 3, value: null, typeId: 12 }],
      ["statementClose", { uuid: "p1" }],
    ]);
    // Checked separately because `toEqual` ignores the order of object keys.
    expect(Object.keys(s.calls[0]![1].properties as object)).toEqual(["ssl", "user"]);
  });
});
