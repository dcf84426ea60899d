import type { CodecValue } from "../../../../../../wire/codec";
import { ChannelError } from "../../../../../../wire/channel_error";
import { SQLException } from "../../../../../vessor/sql_exception";
import { Vessor } from "../../../../../vessor/vessor";
import { DBUtils } from "../../../../model/db_utils";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import { DBCException } from "../../../../model/exec/dbc_exception";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JDBCCollection } from "../../../../model/impl/jdbc/data/jdbc_collection";

/** An element list: texts, NULLs (null) and, per nested dimension, lists of the same form. */
export type ArrayElements = (string | null | ArrayElements)[];

/** A PostgreSQL data type as the array conversion asks it: its element type, and the base type of a domain. */
export interface ArrayDataType extends DBSTypedObject {
  getComponentType(): Promise<DBSTypedObject | null>;
  getBaseType?(): Promise<DBSTypedObject | null>;
  isDomain?(): boolean;
}

export function isArrayDataType(value: unknown): value is ArrayDataType {
  return typeof value === "object" && value !== null && typeof (value as Partial<ArrayDataType>).getComponentType === "function";
}

/** The element type of an array type; a domain over an array gives its base type's. */
export async function elementTypeOf(arrayType: ArrayDataType): Promise<DBSTypedObject | null> {
  const component = await arrayType.getComponentType();
  if (component !== null) return component;
  if (arrayType.isDomain?.() === true && arrayType.getBaseType !== undefined) return arrayType.getBaseType();
  return null;
}

/** A float as PostgreSQL writes one: digits with an exponent, NaN or an infinity. */
const FLOAT_LITERAL = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?inf(?:inity)?|nan)$/i;

// The characters `Character.isWhitespace` of the platform the format comes from counts as blanks.
const WHITESPACE = new Set([9, 10, 11, 12, 13, 28, 29, 30, 31, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8239, 8287, 12288]);

/** Array literals of PostgreSQL ({1,2}, {"a b",NULL}, {{1,2},{3,4}}, [0:1]={7,8}) and their elements' values. */
export class PostgreValueParser {
  private constructor() {}

  static parseArrayString(text: string | null, delimiter: string): ArrayElements {
    const result: ArrayElements = [];
    if (text === null || text === "") return result;
    const d = delimiter[0] ?? ",";
    let i = 0;
    if (text[0] === "[") {
      const eq = text.indexOf("=");
      i = eq < 0 ? text.length : eq + 1;
    }
    const stack: ArrayElements[] = [];
    let current: ArrayElements = result;
    let element: string | null = null;
    let inQuotes = false;
    let quoted = false;
    let depth = 0;
    for (; i < text.length; i++) {
      const c = text[i]!;
      const last = i === text.length - 1;
      if (c === "\\") {
        if (i + 1 < text.length) {
          if (element !== null) element += text[i + 1];
          i++;
        }
        continue;
      }
      if (!inQuotes && c === "{") {
        if (stack.length === 0) stack.push(result);
        else {
          const level: ArrayElements = [];
          stack[stack.length - 1]!.push(level);
          stack.push(level);
        }
        current = stack[stack.length - 1]!;
        element = "";
        depth++;
        continue;
      }
      if (c === '"') {
        inQuotes = !inQuotes;
        quoted = true;
        if (!last) continue;
      }
      if (!inQuotes && WHITESPACE.has(c.charCodeAt(0)) && !last) continue;
      if ((!inQuotes && (c === d || c === "}")) || last) {
        if (last && c !== '"' && c !== "}" && c !== d && element !== null) element += c;
        if (element !== null && (element !== "" || quoted)) current.push(!quoted && element === "NULL" ? null : element);
        element = "";
        if (c === "}" && !inQuotes) {
          if (stack.length === 0) throw new DBCException("Amount of array's braces is not equal");
          stack.pop();
          if (stack.length > 0) current = stack[stack.length - 1]!;
          element = null;
          depth--;
        }
        quoted = false;
        continue;
      }
      if (element !== null) element += c;
    }
    if (depth !== 0) throw new DBCException("Amount of array's braces is not equal");
    return result;
  }

  /** A value of the type made of an element text, a converted list for an array text, or the text itself. */
  static async convertStringToValue(session: DBCSession, type: DBSTypedObject, text: string | null): Promise<unknown> {
    try {
      if (type.getDataKind() === DBPDataKind.ARRAY) {
        if (text !== null && text.startsWith("{") && text.endsWith("}")) return await PostgreValueParser.prepareToParseArray(session, type, text);
        return text;
      }
      if (text === null || text === "") return await PostgreValueParser.convertStringToSimpleValue(session, type, text);
      // An element that is not a number stays the text it is: made 0, it would be written back
      // over the value the user typed. numeric elements keep every digit (the element type's
      // handler makes decimals of them); integers beyond 2^53 are bigints.
      switch (type.getTypeID()) {
        case 2:
          return await PostgreValueParser.convertStringToSimpleValue(session, type, text);
        case 6:
        case 7:
        case 8: {
          const t = text.trim();
          return FLOAT_LITERAL.test(t) ? Number(t.replace(/^([+-]?)inf(inity)?$/i, "$1Infinity").replace(/^nan$/i, "NaN")) : text;
        }
        case 4:
        case 5:
        case -5:
        case -6: {
          const t = text.trim();
          return /^[+-]?\d+$/.test(t) ? int64(BigInt(t)) : text;
        }
        case 16:
          return text[0]!.toLowerCase() === "t";
        default:
          return await PostgreValueParser.convertStringToSimpleValue(session, type, text);
      }
    } catch (error) {
      if (error instanceof Error) return text;
      throw error;
    }
  }

  static convertStringToSimpleValue(session: DBCSession, type: DBSTypedObject, text: string | null): Promise<unknown> {
    const handler = DBUtils.findValueHandler(session.getDataSource(), session, type);
    return handler.getValueFromObject(session, type, text, false, false);
  }

  static async prepareToParseArray(session: DBCSession, arrayType: DBSTypedObject, text: string): Promise<unknown> {
    if (!isArrayDataType(arrayType)) return text;
    const elementType = await elementTypeOf(arrayType);
    if (elementType === null || !isArrayDataType(elementType)) return text;
    try {
      return await PostgreValueParser.startTransformListOfValuesIntoArray(session, elementType, PostgreValueParser.parseArrayString(text, ","));
    } catch (error) {
      throw error instanceof DBCException ? error : new DBCException("Error parsing array value", error);
    }
  }

  static startTransformListOfValuesIntoArray(session: DBCSession, elementType: DBSTypedObject, items: ArrayElements): Promise<unknown> {
    return PostgreValueParser.transformListOfValuesIntoArray(session, elementType, items, true);
  }

  static async transformListOfValuesIntoArray(session: DBCSession, elementType: DBSTypedObject, items: ArrayElements, topLevel: boolean): Promise<unknown> {
    const values: unknown[] = [];
    if (items.length > 0 && Array.isArray(items[0])) {
      for (const item of items) values.push(await PostgreValueParser.transformListOfValuesIntoArray(session, elementType, Array.isArray(item) ? item : [item], false));
    } else {
      for (const item of items) values.push(await PostgreValueParser.convertStringToValue(session, elementType, Array.isArray(item) ? null : item));
    }
    if (topLevel) return values;
    return new JDBCCollection(elementType, DBUtils.findValueHandler(session.getDataSource(), session, elementType), values);
  }

  /** The items of one PostgreSQL object value, split by the driver service. */
  static async parseSingleObject(source: string | null): Promise<(string | null)[]> {
    if (source === null || source === "") return [];
    let reply: CodecValue[] | null;
    try {
      reply = await new Vessor().send("parseSingleObject", { source });
    } catch (error) {
      // A failure of the channel itself, not of the driver.
      if (error instanceof ChannelError && !(error instanceof SQLException)) {
        throw new DBCException("Error parsing PGObject", error);
      }
      throw error;
    }
    return (reply ?? []).map((item) => (item === null ? null : String(item)));
  }
}

function int64(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}
