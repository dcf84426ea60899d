import type { CodecValue } from "../../wire/codec";
import type { Cell } from "../../wire/driver_protocol";
import { MethodChannelVessor } from "./method_channel_vessor";
import type { Now } from "./now";

/**
 * A result set whose current rows the platform holds on the app side: its moves and cell reads
 * answered by a call each instead of a message each, with the same answers and the same failures
 * as the messages "resultSetNext", "resultSetWasNull", "resultSetGet…ByIndex" (columns 1-based),
 * "resultSetGetString" and "resultGetDataCluster".
 */
export interface HeldResultSet {
  next(): Now<boolean>;
  readonly wasNull: boolean;
  stringAt(index: number): string | null;
  intAt(index: number): number;
  longAt(index: number): number | bigint;
  doubleAt(index: number): number;
  booleanAt(index: number): boolean;
  /** The cell's text; null for a binary. */
  objectAt(index: number): string | null;
  timeAt(index: number): string | null;
  dateAt(index: number): string | null;
  /**
   * The current row's cells as they came (0-based, by column), for a reader that takes them in
   * one call; fails as a cell read does when no row is current.
   */
  rowCells?(): readonly Cell[];
  /** How many rows after the current one `next` moves to at once, without asking the host. */
  rowsAhead?(): number;
  stringNamed(label: string): string | null;
  dataCluster(columns: { [label: string]: CodecValue }): { [label: string]: CodecValue };
}

/** The replaceable seam of the driver plug-in: one raw call on the driver channel. */
export abstract class VessorPlatform {
  private static current: VessorPlatform | null = null;

  /** The process-wide platform, created on first use as a `MethodChannelVessor`. */
  static get instance(): VessorPlatform {
    VessorPlatform.current ??= new MethodChannelVessor();
    return VessorPlatform.current;
  }

  static set instance(platform: VessorPlatform) {
    VessorPlatform.current = platform;
  }

  /** Sends one call and completes with its reply value, without translating errors. */
  abstract invokeMethod(method: string, args: { [key: string]: CodecValue }): Promise<CodecValue>;

  /**
   * Where the service may answer at once: the call's reply itself then, else its promise; a
   * failure thrown as it is. Absent, every call goes through `invokeMethod`.
   */
  invokeMethodNow?(method: string, args: { [key: string]: CodecValue }): CodecValue | Promise<CodecValue>;

  /**
   * The result set `id` where its rows are held on the app side, asked anew for every read: null
   * (the reads then go as messages) once it is closed, or where the platform holds no rows.
   */
  heldResultSet?(id: string): HeldResultSet | null;
}
