import { commonPrefix, commonSuffix } from "./code_lines";
import { EMPTY_RANGE, sameSelection, selectionEnd, selectionStart, type TextEditingValue, type TextSelection } from "./text_editing_value";

/**
 * How an edit came about, for grouping: typed characters (and deletions by key) gather into
 * word-sized steps, an input method's composition into one step, anything else (a paste, a cut,
 * an edit made by code) is a step of its own.
 */
export type EditOrigin = "typing" | "deleteBackward" | "deleteForward" | "composition" | "other";

/** The input types of the browser's input events whose edits are grouped as typing. */
export function editOriginOf(inputType: string | undefined): EditOrigin {
  switch (inputType) {
    case "insertText":
    case "insertLineBreak":
    case "insertParagraph":
      return "typing";
    case "deleteContentBackward":
      return "deleteBackward";
    case "deleteContentForward":
      return "deleteForward";
    case "insertCompositionText":
      return "composition";
    default:
      return "other";
  }
}

/** One replaced range: the text `removed` at `from` gave way to `inserted`. */
export interface TextChange {
  readonly from: number;
  readonly removed: string;
  readonly inserted: string;
}

interface UndoStep {
  change: TextChange;
  readonly origin: EditOrigin;
  /** The selection before the step's first edit, and after its last. */
  readonly before: TextSelection;
  after: TextSelection;
  /** Whether a next edit of the same origin may still join the step. */
  open: boolean;
}

/** Steps kept, oldest dropped first; a step holds only the text it changed. */
const MAX_STEPS = 1000;
/** The characters the kept steps may hold in all (a few edits of a whole large script). */
const MAX_CHARS = 16_000_000;

// A slice of a long string keeps the whole string alive: a step made of slices of a 1 MB script
// would hold every version of it. Gluing forces a copy of the slice's own characters.
function own(text: string): string {
  return text.length < 16 ? text : (" " + text).slice(1);
}

/**
 * The range where `next` differs from `old`. Most edits are at the caret: `start` is where the
 * edit is expected to begin and `oldEnd`/`nextEnd` where it ends in each text (-1 when not
 * known), so that the equal parts around it are compared whole; only when they differ is the
 * text walked from its ends.
 */
export function changeBetween(old: string, next: string, start: number, oldEnd: number, nextEnd: number): TextChange {
  const max = Math.min(old.length, next.length);
  const head = Math.min(start, max);
  let prefix: number;
  if (head <= 0) prefix = commonPrefix(old, next, max);
  else if (old.slice(0, head) === next.slice(0, head)) prefix = head + commonPrefix(old.slice(head), next.slice(head), max - head);
  else prefix = commonPrefix(old, next, head);
  const rest = max - prefix;
  const tail = oldEnd >= 0 && nextEnd >= 0 ? Math.max(0, Math.min(rest, old.length - oldEnd, next.length - nextEnd)) : 0;
  let suffix: number;
  if (tail <= 0) suffix = commonSuffix(old, next, rest);
  else if (old.slice(old.length - tail) === next.slice(next.length - tail)) suffix = tail + commonSuffix(old.slice(0, old.length - tail), next.slice(0, next.length - tail), rest - tail);
  else suffix = commonSuffix(old, next, tail);
  return { from: prefix, removed: old.slice(prefix, old.length - suffix), inserted: next.slice(prefix, next.length - suffix) };
}

/** `b` done after `a`, as one change; null when `b` does not touch what `a` left. */
function merged(a: TextChange, b: TextChange): TextChange | null {
  const aEnd = a.from + a.inserted.length;
  const bEnd = b.from + b.removed.length;
  if (bEnd < a.from || b.from > aEnd) return null;
  const before = Math.max(0, a.from - b.from);
  const after = Math.max(0, bEnd - aEnd);
  return {
    from: Math.min(a.from, b.from),
    removed: b.removed.slice(0, before) + a.removed + b.removed.slice(b.removed.length - after),
    inserted: a.inserted.slice(0, Math.max(0, b.from - a.from)) + b.inserted + a.inserted.slice(Math.min(a.inserted.length, bEnd - a.from)),
  };
}

const WORD = /[\p{L}\p{N}_$#@]/u;

function isWord(char: string | undefined): boolean {
  return char !== undefined && WORD.test(char);
}

/** The character of a typing run's edge that the next edit joins: the last typed, or the last deleted. */
function edgeOf(change: TextChange, origin: EditOrigin, first: boolean): string | undefined {
  switch (origin) {
    case "typing":
      return first ? change.inserted[0] : change.inserted.at(-1);
    case "deleteBackward":
      return first ? change.removed.at(-1) : change.removed[0];
    case "deleteForward":
      return first ? change.removed[0] : change.removed.at(-1);
    default:
      return undefined;
  }
}

/** Whether `change` of `origin` is typed on in the same step as `step`: a new word or line starts a new step. */
function continues(step: UndoStep, change: TextChange, origin: EditOrigin, before: TextSelection): boolean {
  if (!step.open || step.origin !== origin || !sameSelection(step.after, before)) return false;
  if (origin === "composition") return true;
  if (origin === "typing" && change.removed !== "") return false;
  if (origin !== "typing" && change.inserted !== "") return false;
  const first = edgeOf(change, origin, true);
  if (origin === "typing" && first === "\n") return false;
  return !(isWord(first) && !isWord(edgeOf(step.change, origin, false)));
}

/** Where an edit from `previous` to `next` is expected to begin: the first of their carets and composing ranges known. */
function editStart(previous: TextEditingValue, next: TextEditingValue): number {
  let start = -1;
  for (const at of [selectionStart(previous.selection), selectionStart(next.selection), previous.composing.start, next.composing.start]) {
    if (at >= 0 && (start < 0 || at < start)) start = at;
  }
  return start;
}

function size(step: UndoStep): number {
  return step.change.removed.length + step.change.inserted.length;
}

/**
 * The undo and redo steps of a code field's text, kept by the field itself: the browser's own
 * history of a text area ends its typing group whenever the page writes into it or near it, so
 * that it took back one character at a time. Each step holds only the range it changed.
 */
export class CodeUndoHistory {
  private readonly done: UndoStep[] = [];
  private readonly undone: UndoStep[] = [];
  // The characters the steps that can be undone hold.
  private chars = 0;

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** Notes the edit from `previous` to `next`; a value with the same text only ends a step the caret left. */
  record(previous: TextEditingValue, next: TextEditingValue, origin: EditOrigin): void {
    const last = this.done.at(-1);
    if (previous.text === next.text) {
      if (last && !sameSelection(last.after, next.selection) && origin !== "composition") last.open = false;
      return;
    }
    const change = changeBetween(previous.text, next.text, editStart(previous, next), selectionEnd(previous.selection), selectionEnd(next.selection));
    this.undone.length = 0;
    const joined = last && continues(last, change, origin, previous.selection) ? merged(last.change, change) : null;
    if (last && joined) {
      this.chars -= size(last);
      last.change = { from: joined.from, removed: own(joined.removed), inserted: own(joined.inserted) };
      last.after = next.selection;
      this.chars += size(last);
    } else {
      if (last) last.open = false;
      const step: UndoStep = {
        change: { from: change.from, removed: own(change.removed), inserted: own(change.inserted) },
        origin,
        before: previous.selection,
        after: next.selection,
        open: origin !== "other",
      };
      this.done.push(step);
      this.chars += size(step);
    }
    this.trim();
  }

  /** Ends the step being typed, so that the next edit starts one of its own. */
  close(): void {
    const last = this.done.at(-1);
    if (last) last.open = false;
  }

  /** The value before the last step, from `current`; null when there is nothing to undo. */
  undo(current: TextEditingValue): TextEditingValue | null {
    const step = this.done.pop();
    if (!step) return null;
    step.open = false;
    this.undone.push(step);
    this.chars -= size(step);
    const { from, removed, inserted } = step.change;
    const text = current.text.slice(0, from) + removed + current.text.slice(from + inserted.length);
    return { text, selection: step.before, composing: EMPTY_RANGE };
  }

  /** The value after the last undone step, from `current`; null when there is nothing to redo. */
  redo(current: TextEditingValue): TextEditingValue | null {
    const step = this.undone.pop();
    if (!step) return null;
    this.done.push(step);
    this.chars += size(step);
    const { from, removed, inserted } = step.change;
    const text = current.text.slice(0, from) + inserted + current.text.slice(from + removed.length);
    return { text, selection: step.after, composing: EMPTY_RANGE };
  }

  clear(): void {
    this.done.length = 0;
    this.undone.length = 0;
    this.chars = 0;
  }

  private trim(): void {
    while (this.done.length > 1 && (this.done.length > MAX_STEPS || this.chars > MAX_CHARS)) this.chars -= size(this.done.shift()!);
  }
}
