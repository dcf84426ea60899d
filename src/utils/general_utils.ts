import Decimal from "decimal.js";
// eslint-disable-next-line orvane/layers -- kept: the error helpers unwrap the data layer's own exception kinds
import { DBException } from "../data/model/db_exception";
// eslint-disable-next-line orvane/layers -- kept: as above
import { InvocationTargetException } from "../data/model/invocation_target_exception";
// eslint-disable-next-line orvane/layers -- kept: an error becomes a job status here
import { Status } from "../data/runtime/jobs/status";
import { appLog } from "../globals";
import { SQLException } from "../vessor/sql_exception";
import { CommonUtils } from "./common_utils";
import { ObjectX } from "./object_x";

/** The kinds of value `convertString` makes from a text. */
export type ConvertTarget = "string" | "boolean" | "integer" | "double" | "decimal" | "other";

/** Variable substitution, value conversions, hexadecimal tables and error texts. */
export class GeneralUtils {
  static readonly nibbleToHex: readonly string[] = "0123456789ABCDEF".split("");
  /** Two hex digits per byte value; empty texts until start-up calls `init`. */
  static readonly byteToHex: string[] = new Array<string>(256).fill("");
  /** A variable: "${" name (word characters, dots, hyphens) optional ":default" "}". */
  static readonly VAR_PATTERN = /(\$\{([\w.-]+)(:[^}]+)?\})/i;
  static readonly PLUGIN_ID = "org.tolvek.fenmoss.model";

  private constructor() {}

  static init(): void {
    for (let b = 0; b < 256; b++) GeneralUtils.byteToHex[b] = GeneralUtils.nibbleToHex[b >> 4]! + GeneralUtils.nibbleToHex[b & 0x0f]!;
  }

  static variablePattern(name: string): string {
    return "${" + name + "}";
  }

  /**
   * Replaces each "${name}" or "${name:default}" with the resolver's value (else the default,
   * else nothing). A value may hold further variables, which are expanded in turn; a name that
   * comes round again is not expanded a second time, so the substitution always ends.
   */
  static replaceVariables(text: string, resolver: (name: string) => string | null): string {
    if (text === "") return text;
    let current = text;
    const expanded = new Set<string>();
    try {
      for (;;) {
        const match = GeneralUtils.VAR_PATTERN.exec(current);
        if (match === null) return current;
        const name = match[2]!;
        let value = expanded.has(name) ? null : resolver(name);
        if (value !== null) expanded.add(name);
        else value = match[3] === undefined ? null : match[3].substring(1);
        current = current.substring(0, match.index) + (value ?? "") + current.substring(match.index + match[0].length);
      }
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.w(`Error replacing variables in ${text}`, error);
      return current;
    }
  }

  /** A text read as the target kind; absent for an empty text or an unparsable number. */
  static convertString(target: ConvertTarget, text: string): unknown {
    if (text === "") return null;
    try {
      switch (target) {
        case "string":
          return text;
        case "boolean":
          return CommonUtils.toBool(text);
        case "integer": {
          const normalized = GeneralUtils.normalizeIntegerString(text).trim();
          return /^[+-]?\d+$/.test(normalized) ? Number.parseInt(normalized, 10) : null;
        }
        case "double": {
          if (!CommonUtils.isNumber(text)) throw new SyntaxError(`Invalid double: ${text}`);
          return Number.parseFloat(text);
        }
        case "decimal":
          return CommonUtils.isNumber(text) ? new Decimal(text.trim()) : null;
        default:
          return text;
      }
    } catch (error) {
      appLog()?.e(`Error converting ${text}`, error);
      return text;
    }
  }

  /** The text before its last ".": 12.50 gives 12. */
  static normalizeIntegerString(text: string): string {
    const dot = text.lastIndexOf(".");
    return dot < 0 ? text : text.substring(0, dot);
  }

  static makeDisplayString(value: unknown): string {
    if (typeof value === "number" || typeof value === "bigint") return new Intl.NumberFormat().format(value);
    return String(value);
  }

  /**
   * The bytes of a text that `convertToString` made from bytes: each code unit's low eight bits,
   * so bytes 0x80-0xFF come back as they went in.
   */
  static convertToBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }

  /** The text of the first n character codes. */
  static convertToString(codes: ArrayLike<number>, count: number): string {
    let text = "";
    for (let i = 0; i < count && i < codes.length; i++) text += String.fromCharCode(codes[i]! & 0xffff);
    return text;
  }

  /**
   * The first non-empty message along a model error's cause chain: a driver error gives its
   * message (its SQL state when it has none), other errors their `exceptionMsg`.
   */
  static getFirstMessage(error: unknown): string | null {
    if (error === null || error === undefined) return null;
    if (ObjectX.isException(error)) {
      let current: unknown = error;
      for (;;) {
        const candidate = current instanceof SQLException ? (current.channelMessage ?? current.sqlState) : ObjectX.exceptionMsg(current);
        if (candidate !== "") return candidate;
        if (!(current instanceof DBException) || current.cause === undefined || current.cause === null) break;
        current = current.cause;
      }
    }
    return ObjectX.exceptionMsg(error);
  }

  /**
   * What the server said beyond its message, as its own lines ("DETAIL: …", "HINT: …"): from the
   * first driver error along the cause chain; null when it said nothing more.
   */
  static getServerExplanation(error: unknown): string | null {
    let current: unknown = error;
    for (let depth = 0; current !== null && current !== undefined && depth < 32; depth++) {
      if (current instanceof SQLException) {
        const { detail, hint } = current.explanation;
        const lines = [...(detail ? [`DETAIL: ${detail}`] : []), ...(hint ? [`HINT: ${hint}`] : [])];
        return lines.length === 0 ? null : lines.join("\n");
      }
      current = current instanceof InvocationTargetException ? current.getTargetException() : current instanceof Error ? current.cause : null;
    }
    return null;
  }

  static makeExceptionStatus(error: unknown): Status {
    return new Status(Status.ERROR, GeneralUtils.PLUGIN_ID, ObjectX.exceptionMsg(error));
  }
}
