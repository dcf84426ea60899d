import type { CodecValue } from "../../../wire/codec";
import type { AheadAnswer, AheadStatement, BoundParam } from "../../../wire/driver_protocol";
import { AHEAD_KEEPING_MESSAGES } from "./message_kinds";

/** A statement run ahead and what it gave, waiting for the execute that asks for it. */
interface AheadResult {
  statement: AheadStatement;
  answer: AheadAnswer;
}

/**
 * Statements run ahead of their execute, per connection: those said to come next, which go to the
 * host with the execute of the first, and, in order, what the host answered for them, each
 * answering the first execute that asks for it next.
 */
export class AheadAnswers {
  /** Per connection, statements said to come next: they go to the host with the execute of the first. */
  private readonly announced = new Map<number, AheadStatement[]>();
  /** Per connection, in order, statements the host ran ahead, each answering the first execute that asks for it next. */
  private readonly results = new Map<number, AheadResult[]>();

  /** The statements said to come next on the connection (none: nothing is said). */
  announce(connectionId: number, statements: AheadStatement[]): void {
    if (statements.length > 0) this.announced.set(connectionId, statements);
    else this.announced.delete(connectionId);
  }

  /** A host call of the connection is on its way: run before it, the answers would answer what the connection no longer is. */
  hostCalled(connectionId: number, method: string): void {
    if (method !== "execute" && !AHEAD_KEEPING_MESSAGES.has(method)) this.results.delete(connectionId);
  }

  /** Drops the answers of the connection: they ran before something that changes them. */
  drop(connectionId: number): void {
    this.results.delete(connectionId);
  }

  /** Drops everything of a connection being closed. */
  forget(connectionId: number): void {
    this.announced.delete(connectionId);
    this.results.delete(connectionId);
  }

  /** Drops everything: the host that ran them is gone. */
  clear(): void {
    this.announced.clear();
    this.results.clear();
  }

  /**
   * The answer run ahead for this execute: the connection's next one, when it is of the same
   * text, parameters and row cap and of a kind the execute takes. Any other execute means the
   * connection goes another way than said: the answers left are dropped, and it goes to the host.
   */
  take(connectionId: number, asked: AheadStatement, mode: "execute" | "update" | "query"): AheadAnswer | null {
    const queue = this.results.get(connectionId);
    if (queue === undefined) return null;
    const next = queue[0]!;
    // A result the execute refuses goes to the host, which refuses it in its own words.
    const fits =
      "error" in next.answer || mode === "execute" || (mode === "query" ? next.answer.outcome.resultSet !== null : next.answer.outcome.resultSet === null);
    if (!fits || !sameStatement(next.statement, asked)) {
      this.results.delete(connectionId);
      return null;
    }
    queue.shift();
    if (queue.length === 0) this.results.delete(connectionId);
    return next.answer;
  }

  /** The statements said to follow this execute, when it is the first of them; the saying is used up either way. */
  takeAnnounced(connectionId: number, asked: AheadStatement): AheadStatement[] {
    const announced = this.announced.get(connectionId);
    if (announced === undefined) return [];
    this.announced.delete(connectionId);
    return sameStatement(announced[0]!, asked) ? announced.slice(1) : [];
  }

  /** Keeps what the host answered for statements run ahead (it stops after the first that failed). */
  keep(connectionId: number, statements: readonly AheadStatement[], answers: AheadAnswer[] | undefined): void {
    if (statements.length === 0 || answers === undefined || answers.length === 0) return;
    this.results.set(
      connectionId,
      answers.slice(0, statements.length).map((answer, i) => ({ statement: statements[i]!, answer })),
    );
  }
}

function sameStatement(a: AheadStatement, b: AheadStatement): boolean {
  if (a.sql !== b.sql || a.maxRows !== b.maxRows) return false;
  if (a.params === null || b.params === null) return a.params === b.params;
  return a.params.length === b.params.length && a.params.every((p, i) => sameParam(p, b.params![i]!));
}

function sameParam(a: BoundParam | null, b: BoundParam | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === b.kind && (a.typeId ?? null) === (b.typeId ?? null) && sameValue(a.value, b.value);
}

function sameValue(a: CodecValue, b: CodecValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]!));
  }
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k]!, b[k]!));
}
