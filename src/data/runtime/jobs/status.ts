/*
 * Gives jobs a small value for how they ended: a numeric severity with a plug-in id, a code and a
 * message. Jobs can return one of two shared instances, built through the static factory, and a
 * caller tests the outcome by severity alone.
 */
import type { IStatus } from "./i_status";

const SEVERITY_TEXTS: ReadonlyMap<number, string> = new Map([
  [0, "OK"],
  [1, "INFO"],
  [2, "WARNING"],
  [4, "ERROR"],
  [8, "CANCEL"],
]);

/** The result status of a job. */
export class Status implements IStatus {
  static readonly OK = 0;
  static readonly INFO = 1;
  static readonly WARNING = 2;
  static readonly ERROR = 4;
  static readonly CANCEL = 8;

  /**
   * Static fields initialise from top to bottom, so the severity constants must stay above these
   * two instances.
   */
  static readonly OK_STATUS = Status.pluginCode(Status.OK, 0, "ok");
  static readonly CANCEL_STATUS = Status.pluginCode(Status.CANCEL, 1, "");

  private readonly message: string;

  constructor(
    private readonly severity: number,
    private readonly pluginId: string,
    message: string | null,
    private readonly code = 0,
  ) {
    this.message = message ?? "";
  }

  /** A status with the plug-in id "unknown". */
  static pluginCode(severity: number, code: number, message: string | null): Status {
    return new Status(severity, "unknown", message, code);
  }

  getSeverity(): number {
    return this.severity;
  }

  getPlugin(): string {
    return this.pluginId;
  }

  getCode(): number {
    return this.code;
  }

  getMessage(): string {
    return this.message;
  }

  /** Always absent: the message carries what the user sees. */
  getException(): unknown {
    return null;
  }

  /**
   * INFO and WARNING are not OK either: only severity 0 passes.
   */
  isOK(): boolean {
    return this.severity === Status.OK;
  }

  /**
   * `OK_STATUS` gives "Status OK: unknown code=0 ok"; a severity without a text, such as 3, prints
   * as "severity=3".
   */
  toString(): string {
    const severity = SEVERITY_TEXTS.get(this.severity) ?? `severity=${this.severity}`;
    return `Status ${severity}: ${this.pluginId} code=${this.code} ${this.message}`;
  }
}
