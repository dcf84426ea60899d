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

/**
 * The pieces of `text` while only the pieces of an earlier text `highlighted` are known: the
 * common start and end keep their looks, the changed middle shows plain until it is parsed again.
 * The text shown is always `text` itself.
 */
export function patchSegments(highlighted: string, segments: readonly CodeSegment[], text: string): CodeSegment[] {
  const max = Math.min(highlighted.length, text.length);
  let prefix = 0;
  while (prefix < max && highlighted.charCodeAt(prefix) === text.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (suffix < max - prefix && highlighted.charCodeAt(highlighted.length - 1 - suffix) === text.charCodeAt(text.length - 1 - suffix)) suffix++;
  const middle = text.slice(prefix, text.length - suffix);
  return [
    ...clip(segments, 0, prefix),
    ...(middle ? [{ text: middle, css: null }] : []),
    ...clip(segments, highlighted.length - suffix, highlighted.length),
  ];
}

/** Whether two lines show the same pieces in the same looks. */
export function sameLine(a: CodeLine, b: CodeLine): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.text !== b[i]!.text || a[i]!.css !== b[i]!.css) return false;
  return true;
}
