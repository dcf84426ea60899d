import type { CSSProperties } from "react";
import type { HighlightTextStyle } from "../../../common/highlight/highlight_theme";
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

/** A text as the field shows it: its lines, and where each line starts in the text. */
export interface ShownText {
  readonly text: string;
  readonly lines: readonly CodeLine[];
  readonly starts: readonly number[];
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

export function shownText(text: string, segments: readonly CodeSegment[]): ShownText {
  const lines = splitLines(segments);
  return { text, lines, starts: startsOf(lines, 0) };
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

/**
 * `text` shown while only the looks of an earlier text are known: the common start and end keep
 * their looks and the changed middle shows plain until it is parsed again. Only the lines the
 * change touches are built anew; every other line is the same object as before, so that a view
 * can skip it. The text shown is always `text` itself.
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
  const rebuilt = splitLines([
    ...clip(shown.lines[first]!, 0, prefix - shown.starts[first]!),
    ...(middle ? [{ text: middle, css: null }] : []),
    ...clip(shown.lines[last]!, oldEnd - shown.starts[last]!, Number.POSITIVE_INFINITY),
  ]);
  const delta = text.length - old.length;
  return {
    text,
    lines: [...shown.lines.slice(0, first), ...rebuilt, ...shown.lines.slice(last + 1)],
    starts: [...shown.starts.slice(0, first), ...startsOf(rebuilt, shown.starts[first]!), ...shown.starts.slice(last + 1).map((start) => start + delta)],
  };
}

/**
 * `next` with the line objects of `previous` wherever a line at the start or at the end of the text
 * shows as it did, so that a view can tell the few lines that changed from the many that did not.
 */
export function reuseLines(previous: ShownText | null, next: ShownText): ShownText {
  if (!previous) return next;
  const old = previous.lines;
  const lines = [...next.lines];
  let head = 0;
  while (head < old.length && head < lines.length && sameLine(old[head]!, lines[head]!)) {
    lines[head] = old[head]!;
    head++;
  }
  let tail = 0;
  while (tail < old.length - head && tail < lines.length - head && sameLine(old[old.length - 1 - tail]!, lines[lines.length - 1 - tail]!)) {
    lines[lines.length - 1 - tail] = old[old.length - 1 - tail]!;
    tail++;
  }
  return { ...next, lines };
}

/** Whether two lines show the same pieces in the same looks. */
export function sameLine(a: CodeLine, b: CodeLine): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.text !== b[i]!.text || a[i]!.css !== b[i]!.css) return false;
  return true;
}
