// The handlers every column kind builds on: the last-resort default handler and the date-time bases.
import { describe, expect, test } from "vitest";
import { JDBCDateTimeValueHandler } from "../impl/jdbc/data/handlers/jdbc_date_time_value_handler";
import { DBPDataKind } from "../dbp_data_kind";
import { DBP_OBJECT } from "../dbp_object";
import { DBS_TYPED_OBJECT, type DBSTypedObject } from "../dbs_typed_object";
import type { DBCSession } from "../exec/dbc_session";
import type { DBCStatement } from "../exec/dbc_statement";
import { DBDDisplayFormat } from "./dbd_display_format";
import { DefaultValueHandler } from "./default_value_handler";

const { UI, EDIT, NATIVE } = DBDDisplayFormat;

/**
 * A minimal column type: name, id and kind vary, while length 0 and the null precision and scale
 * are the same for each.
 */
function typed(typeName: string, typeID: number, kind: DBPDataKind): DBSTypedObject {
  return {
    [DBP_OBJECT]: true,
    [DBS_TYPED_OBJECT]: true,
    getTypeName: () => typeName,
    getFullTypeName: () => typeName,
    getTypeID: () => typeID,
    getDataKind: () => kind,
    getMaxLength: () => 0,
    getPrecision: () => null,
    getScale: () => null,
  };
}

// Neither handler touches the session or the statement on these roads.
const session = {} as DBCSession;
const statement = {} as DBCStatement;
const int4 = typed("int4", 4, DBPDataKind.NUMERIC);
const timestamp = typed("timestamp", 93, DBPDataKind.DATETIME);

describe("the default handler", () => {
  // Null gets a visible marker only in UI format; in EDIT and NATIVE it is empty text, so the
  // marker cannot end up in an edited value.
  test.each([
    [null, UI, "[NULL]"],
    [null, EDIT, ""],
    [null, NATIVE, ""],
    [[1, "a"], UI, "[1, a]"],
    [true, NATIVE, "true"],
  ])("%o in %s shows %j", (value, format, text) => {
    expect(DefaultValueHandler.INSTANCE.getValueDisplayString(int4, value, format)).toBe(text);
  });

  test("values pass as they are; nothing is made or bound", async () => {
    const object = { any: 1 };
    // toBe asks for the very same object, so a handler that returned an equal copy would fail
    // here.
    expect(await DefaultValueHandler.INSTANCE.getValueFromObject(session, int4, object, true, false)).toBe(object);
    await expect(DefaultValueHandler.INSTANCE.createNewValueObject(session, int4)).rejects.toThrow("New 'int4' object create not supported");
    // The outer brackets belong to the message and the inner pair to the array, whose null element
    // is written as [NULL].
    await expect(DefaultValueHandler.INSTANCE.bindValueObject(session, statement, int4, 0, [1, null])).rejects.toThrow("Object parameter [[1, [NULL]]] binding not supported");
  });
});

describe("date-time handlers", () => {
  const handler = new JDBCDateTimeValueHandler(null);

  // Date text is handed on unparsed and a number stays a number; empty text and undefined both
  // become null.
  test.each([
    ["2024-01-31", "2024-01-31"],
    ["", null],
    [null, null],
    [undefined, null],
    [42, 42],
  ])("%o from a form or a default becomes %o", async (object, value) => {
    expect(await handler.getValueFromObject(session, timestamp, object, false, false)).toBe(value);
  });

  // The dates are built from local parts, month 0 being January, so the expected texts do not
  // depend on the machine's time zone. Milliseconds are padded to three digits, 7 giving .007.
  // Text passes through unchanged, which keeps the microseconds and the offset that a Date could
  // not hold.
  test.each([
    [new Date(2024, 0, 31, 14, 3, 22), UI, "2024-01-31 14:03:22.000"],
    [new Date(2024, 0, 31, 14, 3, 22, 7), EDIT, "2024-01-31 14:03:22.007"],
    ["2024-01-31 14:03:22.123456+01", UI, "2024-01-31 14:03:22.123456+01"],
    [20240131, UI, "20240131"],
    [null, UI, "[NULL]"],
    [null, EDIT, ""],
  ])("%o in %s shows %j", (value, format, text) => {
    expect(handler.getValueDisplayString(timestamp, value, format)).toBe(text);
  });
});
