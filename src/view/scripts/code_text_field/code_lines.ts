import type { CSSProperties } from "react";
import { flattenPacked, type FlatHighlight, type PackedHighlight } from "../../../common/highlight/highlight_pack";
import { themeStyle, type HighlightTextStyle, type HighlightTheme } from "../../../common/highlight/highlight_theme";
import type { CodeTextSpan } from "./code_controller";

/** A piece of one line in one look; `css` is shared by every piece of the same look. */
export interface CodeSegment {
  readonly text: string;
  readonly css: CSSProperties | null;
}

/** The pieces of one line of the text, without its line break. */
export type CodeLine = readonly CodeSegment[];

const cssOfStyle = new WeakMap<HighlightTextStyle, CSSProperties>();
const mergedCss = new WeakMap<CSSProperties, WeakMap<CSSProperties, CSSProperties>>();

function cssOf(style: HighlightTextStyle): CSSProperties {
  let css = cssOfStyle.get(style);
  if (!css) {
    css = {};
    if (style.color) css.color = style.color;
    if (style.backgroundColor) css.backgroundColor = style.backgroundColor;
    if (style.italic !== undefined) css.fontStyle = style.italic ? "italic" : "normal";
    if (style.bold !== undefined) css.fontWeight = style.bold ? "bold" : "normal";
    cssOfStyle.set(style, css);
  }
  return css;
}

/** A child run inside a styled run shows in the outer style, overridden where its own says more. */
function merge(outer: CSSProperties | null, inner: CSSProperties | null): CSSProperties | null {
  if (!outer) return inner;
  if (!inner) return outer;
  let byInner = mergedCss.get(outer);
  if (!byInner) {
    byInner = new WeakMap();
    mergedCss.set(outer, byInner);
  }
  let css = byInner.get(inner);
  if (!css) {
    css = { ...outer, ...inner };
    byInner.set(inner, css);
  }
  return css;
}

/** The flat pieces of the runs below the root, in text order. */
export function flattenRuns(runs: readonly CodeTextSpan[]): CodeSegment[] {
  const out: CodeSegment[] = [];
  const walk = (spans: readonly CodeTextSpan[], outer: CodeSegment["css"]): void => {
    for (const span of spans) {
      const css = merge(outer, span.style ? cssOf(span.style) : null);
      if (span.text !== undefined) {
        if (span.text !== "") out.push({ text: span.text, css });
      } else if (span.children) walk(span.children, css);
    }
  };
  walk(runs, null);
  return out;
}

/** The pieces cut at the line breaks: one entry per line, so that the text has lines.length - 1 breaks. */
export function splitLines(segments: readonly CodeSegment[]): CodeLine[] {
  const lines: CodeSegment[][] = [[]];
  for (const segment of segments) {
    const parts = segment.text.split("\n");
    parts.forEach((part, i) => {
      if (i > 0) lines.push([]);
      if (part !== "") lines[lines.length - 1]!.push({ text: part, css: segment.css });
    });
  }
  return lines;
}

function clip(segments: readonly CodeSegment[], from: number, to: number): CodeSegment[] {
  const out: CodeSegment[] = [];
  let offset = 0;
  for (const segment of segments) {
    const start = offset;
    const end = offset + segment.text.length;
    offset = end;
    if (end <= from) continue;
    if (start >= to) break;
    const text = segment.text.slice(Math.max(0, from - start), Math.min(segment.text.length, to - start));
    out.push(text.length === segment.text.length ? segment : { text, css: segment.css });
  }
  return out;
}

/**
 * The looks of a text as runs: run k starts at `at[k]` (ascending, the first at 0) and lasts to the
 * next run's start or the text's end, shown in `table[look[k]]`. Runs are numbers only, so that an
 * edit of a long text copies them as blocks of memory.
 */
export interface Looks {
  readonly at: Int32Array;
  readonly look: Int32Array;
  readonly table: readonly (CSSProperties | null)[];
}

/**
 * A text as the field shows it: where each line starts in the text, the looks of its runs, and the
 * line objects made so far. Lines are made when asked for (`lineOf`), so that a long text is shown
 * without cutting every line of it; a line once made stays the same object while it shows the same,
 * so that a view can skip it.
 */
export interface ShownText {
  readonly text: string;
  readonly starts: readonly number[];
  readonly looks: Looks;
  /** Line objects made so far, by line (holes for lines not made). */
  readonly made: (CodeLine | undefined)[];
  /** Lines of the same text shown before: a line made again that shows the same is taken from here. */
  readonly earlier?: readonly (CodeLine | undefined)[];
}

function startsOfText(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) starts.push(at + 1);
  return starts;
}

/** The index of the first entry of `at` that is ≥ `offset` (at.length when none). */
function firstFrom(at: Int32Array, offset: number): number {
  let low = 0;
  let high = at.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (at[mid]! < offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

function looksOfSegments(segments: readonly CodeSegment[]): Looks {
  const at = new Int32Array(segments.length);
  const look = new Int32Array(segments.length);
  const table: (CSSProperties | null)[] = [];
  const indexes = new Map<CSSProperties | null, number>();
  let offset = 0;
  segments.forEach((segment, i) => {
    at[i] = offset;
    let index = indexes.get(segment.css);
    if (index === undefined) {
      index = table.push(segment.css) - 1;
      indexes.set(segment.css, index);
    }
    look[i] = index;
    offset += segment.text.length;
  });
  return { at, look, table };
}

/** Line `index` of a shown text. */
export function lineOf(shown: ShownText, index: number): CodeLine {
  const made = shown.made[index];
  if (made) return made;
  const { text, starts, looks } = shown;
  const start = starts[index]!;
  const end = index + 1 < starts.length ? starts[index + 1]! - 1 : text.length;
  const line: CodeSegment[] = [];
  if (end > start) {
    // A piece cut from the text itself holds on to the whole text of its time (engines cut strings
    // as views of their source), and a line is kept over edits: a long script typed into would
    // keep one whole text per version. The line's own copy holds only the line.
    const own = structuredClone(text.slice(start, end));
    const { at, look, table } = looks;
    for (let k = Math.max(0, firstFrom(at, start + 1) - 1); k < at.length && at[k]! < end; k++) {
      const from = Math.max(at[k]!, start);
      const to = Math.min(k + 1 < at.length ? at[k + 1]! : text.length, end);
      if (to > from) line.push({ text: own.slice(from - start, to - start), css: table[look[k]!]! });
    }
  }
  const earlier = shown.earlier?.[index];
  const kept = earlier && sameLine(earlier, line) ? earlier : line;
  shown.made[index] = kept;
  return kept;
}

/** A text in no looks of its own, its lines made only when asked for. */
export function plainShown(text: string): ShownText {
  return { text, starts: startsOfText(text), looks: { at: Int32Array.of(0), look: Int32Array.of(0), table: [null] }, made: [] };
}

/** Every line of a shown text. */
export function allLines(shown: ShownText): CodeLine[] {
  return shown.starts.map((_, i) => lineOf(shown, i));
}

/** A text in the looks of its flat pieces (which make up the text), every line made at once. */
export function shownText(text: string, segments: readonly CodeSegment[]): ShownText {
  const lines = splitLines(segments);
  return { text, starts: startsOf(lines, 0), looks: looksOfSegments(segments), made: lines };
}

/**
 * A text in the looks of a tree parsed elsewhere and packed (see highlight_pack), in `theme`, its
 * lines made only when asked for: no node object is made for the pieces. None when the shape does
 * not fit the text (not this text's tree). `earlier` is what the same text showed before.
 */
export function shownPacked(text: string, packed: PackedHighlight, theme: HighlightTheme, earlier?: ShownText | null): ShownText | null {
  const { classes, flat } = packed;
  const classCss = classes.map((name) => {
    const style = themeStyle(theme, name);
    return style ? cssOf(style) : null;
  });
  const kept = earlier?.text === text ? earlier.made : undefined;
  const runs = flat ?? flattenPacked(packed);
  const looks = runs && looksOfFlat(runs, text.length, classCss);
  return looks && { text, starts: startsOfText(text), looks, made: [], earlier: kept };
}

/** The looks of flat runs in the looks of their classes; none when the runs do not fit a text of `length`. */
function looksOfFlat(flat: FlatHighlight, length: number, classCss: readonly (CSSProperties | null)[]): Looks | null {
  const { at, looks, chains } = flat;
  if (flat.length !== length || at.length !== looks.length || (at.length > 0 && at[0] !== 0)) return null;
  const table: (CSSProperties | null)[] = [];
  for (const chain of chains) {
    let css: CSSProperties | null = null;
    for (const index of chain) {
      if (index < 0 || index >= classCss.length) return null;
      css = merge(css, classCss[index]!);
    }
    table.push(css);
  }
  for (let k = 0; k < at.length; k++) {
    const look = looks[k]!;
    if (look < 0 || look >= table.length || at[k]! >= length || (k > 0 && at[k]! <= at[k - 1]!)) return null;
  }
  return { at, look: looks, table };
}

function lineLength(line: CodeLine): number {
  let length = 0;
  for (const segment of line) length += segment.text.length;
  return length;
}

function startsOf(lines: readonly CodeLine[], from: number): number[] {
  const starts: number[] = [];
  let offset = from;
  for (const line of lines) {
    starts.push(offset);
    offset += lineLength(line) + 1;
  }
  return starts;
}

/** The line that holds `offset` (a line's end, before its break, belongs to it). */
export function lineAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

// Long texts are compared block by block (native string equality), then char by char inside the
// first block that differs: a keystroke in a long script must not walk the whole text in script.
const BLOCK = 2048;

export function commonPrefix(a: string, b: string, max: number): number {
  let n = 0;
  while (n + BLOCK <= max && a.substr(n, BLOCK) === b.substr(n, BLOCK)) n += BLOCK;
  while (n < max && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

export function commonSuffix(a: string, b: string, max: number): number {
  let n = 0;
  while (n + BLOCK <= max && a.substr(a.length - n - BLOCK, BLOCK) === b.substr(b.length - n - BLOCK, BLOCK)) n += BLOCK;
  while (n < max && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  return n;
}

/** The runs of a text edited between `prefix` and `oldEnd`: those around the edit kept (moved by `delta`), the new middle plain. */
function patchLooks(looks: Looks, oldLength: number, prefix: number, oldEnd: number, middle: number, delta: number): Looks {
  const { at, look } = looks;
  let table = looks.table;
  let plain = table.indexOf(null);
  if (plain < 0) {
    plain = table.length;
    table = [...table, null];
  }
  const before = firstFrom(at, prefix);
  const tail = oldEnd < oldLength;
  // The run the edit's end falls in goes on after the new middle.
  const resumed = tail ? firstFrom(at, oldEnd + 1) - 1 : at.length;
  const after = tail ? at.length - resumed - 1 : 0;
  const length = before + (middle > 0 ? 1 : 0) + (tail ? 1 + after : 0);
  const nextAt = new Int32Array(length);
  const nextLook = new Int32Array(length);
  nextAt.set(at.subarray(0, before));
  nextLook.set(look.subarray(0, before));
  let k = before;
  if (middle > 0) {
    nextAt[k] = prefix;
    nextLook[k++] = plain;
  }
  if (tail) {
    nextAt[k] = prefix + middle;
    nextLook[k++] = look[resumed]!;
    nextLook.set(look.subarray(resumed + 1), k);
    for (let j = resumed + 1; j < at.length; j++) nextAt[k++] = at[j]! + delta;
  }
  return { at: nextAt, look: nextLook, table };
}

/**
 * `text` shown while only the looks of an earlier text are known: the common start and end keep
 * their looks and the changed middle shows plain until it is parsed again. Only the lines the
 * change touches are made anew; every other line made before is the same object as before, so that
 * a view can skip it. The text shown is always `text` itself.
 */
export function patchShown(shown: ShownText, text: string): ShownText {
  const old = shown.text;
  const max = Math.min(old.length, text.length);
  const prefix = commonPrefix(old, text, max);
  const suffix = commonSuffix(old, text, max - prefix);
  const oldEnd = old.length - suffix;
  const first = lineAt(shown.starts, prefix);
  const last = lineAt(shown.starts, oldEnd);
  const middle = text.slice(prefix, text.length - suffix);
  const delta = text.length - old.length;
  // The changed lines end at the break after the edit (a break of the unchanged end, moved by delta).
  const changedEnd = (last + 1 < shown.starts.length ? shown.starts[last + 1]! - 1 : old.length) + delta;
  const rebuiltStarts = [shown.starts[first]!];
  for (let at = text.indexOf("\n", shown.starts[first]); at >= 0 && at < changedEnd; at = text.indexOf("\n", at + 1)) rebuiltStarts.push(at + 1);
  // Built by plain loops into arrays of their final length: a long script has tens of thousands
  // of lines, and the lines made so far of a lazily shown one are a sparse list.
  const oldCount = shown.starts.length;
  const count = first + rebuiltStarts.length + (oldCount - last - 1);
  const starts: number[] = new Array<number>(count);
  const made: (CodeLine | undefined)[] = new Array<CodeLine | undefined>(count);
  const oldStarts = shown.starts;
  const oldMade = shown.made;
  for (let i = 0; i < first; i++) {
    starts[i] = oldStarts[i]!;
    const line = oldMade[i];
    if (line) made[i] = line;
  }
  for (let j = 0; j < rebuiltStarts.length; j++) starts[first + j] = rebuiltStarts[j]!;
  const shift = first + rebuiltStarts.length - (last + 1);
  for (let i = last + 1; i < oldCount; i++) {
    starts[i + shift] = oldStarts[i]! + delta;
    const line = oldMade[i];
    if (line) made[i + shift] = line;
  }
  return { text, starts, looks: patchLooks(shown.looks, old.length, prefix, oldEnd, middle.length, delta), made };
}

/**
 * `next` with the line objects of `previous` wherever a line at the start or at the end of the text
 * shows as it did, so that a view can tell the few lines that changed from the many that did not.
 * `next` has every line made (as `shownText` makes them).
 */
export function reuseLines(previous: ShownText | null, next: ShownText): ShownText {
  if (!previous) return next;
  const old = previous.made;
  const lines = [...next.made];
  let head = 0;
  while (head < old.length && head < lines.length && old[head] && sameLine(old[head]!, lines[head]!)) {
    lines[head] = old[head]!;
    head++;
  }
  let tail = 0;
  while (tail < old.length - head && tail < lines.length - head && old[old.length - 1 - tail] && sameLine(old[old.length - 1 - tail]!, lines[lines.length - 1 - tail]!)) {
    lines[lines.length - 1 - tail] = old[old.length - 1 - tail]!;
    tail++;
  }
  return { ...next, made: lines };
}

/** Whether two lines show the same pieces in the same looks. */
export function sameLine(a: CodeLine, b: CodeLine): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.text !== b[i]!.text || a[i]!.css !== b[i]!.css) return false;
  return true;
}
