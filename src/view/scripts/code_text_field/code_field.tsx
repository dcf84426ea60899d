import { Box } from "@mui/material";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties, type FormEvent, type ClipboardEvent as ReactClipboardEvent, type DragEvent as ReactDragEvent, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from "react";
import type { HighlightTextStyle } from "../../../common/highlight/highlight_theme";
import { highlightInBackground } from "./background_highlight";
import type { CodeController } from "./code_controller";
import { editOriginOf, type EditOrigin } from "./code_undo_history";
import { showSnackBar } from "../../../common/ui/snack_bar";
import { refusedPasteMessage, tooLongForEditor } from "./script_size_limit";
import { LineLayout, type LineMetrics } from "./code_line_layout";
import { flattenRuns, lineAt, lineOf, patchShown, plainShown, reuseLines, sameLine, shownPacked, shownText, type CodeLine, type ShownText } from "./code_lines";
import {
  collapsedSelection,
  EMPTY_RANGE,
  isValidSelection,
  sameSelection,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
} from "./text_editing_value";

/** Text and background of a theme without a "root" entry. */
export const DEFAULT_CODE_COLOR = "#eeeeee";
export const DEFAULT_CODE_BACKGROUND = "#212121";

const FONT_SIZE = 16;
const LINE_HEIGHT = 24;
const PADDING = 8;
/** The line-number column, with the gap between it and the text. */
const GUTTER_WIDTH = 42;
const GUTTER_MARGIN = 10;

/**
 * Texts up to this length are parsed in the keystroke that changed them (a few milliseconds; see
 * bench/code_field.bench.ts). Longer ones show the edit at once, with the changed part plain, and
 * are parsed on the background worker once typing pauses.
 */
const SYNC_HIGHLIGHT_LIMIT = 4_000;
const DEFERRED_HIGHLIGHT_MS = 120;

export interface CodeFieldProps {
  controller: CodeController;
  /** The text input, for an owner that moves the focus to it or away from it. */
  focusNode?: RefObject<HTMLTextAreaElement | null>;
  readOnly?: boolean;
  /** Numbers the lines in a column at the start. */
  lineNumbers?: boolean;
  /** The least height of the field, so that a short text still leaves room to tap into it. */
  minHeight?: number | string;
}

// The line numbers are counted by the style sheet: a line break then changes one line, not the
// number of every line after it (and numbers stay out of copied text).
const CodeLineView = memo(
  function CodeLineView({ line, index, numbered, last }: { line: CodeLine; index: number; numbered: boolean; last: boolean }) {
    return (
      <div data-code-line={index} style={{ display: "flex", counterIncrement: "code-line" }}>
        {numbered ? <span aria-hidden data-line-number className="code-line-number" /> : null}
        <div style={LINE_TEXT_STYLE}>
          {line.map((segment, i) =>
            segment.css ? (
              <span key={i} style={segment.css}>
                {segment.text}
              </span>
            ) : (
              segment.text
            ),
          )}
          {/* The break itself, so that the shown text reads (and copies) as the text. */}
          {last ? null : "\n"}
        </div>
      </div>
    );
  },
  // A line's object is new whenever the text was shown anew; what it shows decides.
  (a, b) => a.index === b.index && a.numbered === b.numbered && a.last === b.last && sameLine(a.line, b.line),
);

const LINE_TEXT_STYLE: CSSProperties = { flex: 1, minWidth: 0, minHeight: LINE_HEIGHT, whiteSpace: "pre-wrap", overflowWrap: "anywhere" };

/**
 * Editable texts of more lines than this draw only the lines in and near sight: the style and
 * layout of tens of thousands of line elements held the page for a second at each change. Fewer
 * lines are all drawn (and read-only texts always are: their shown text is what is selected and
 * copied).
 */
const WINDOWED_FROM_LINES = 400;
/** How far above and below the visible part lines are drawn, so that a scroll shows lines already there. */
const OVERSCAN_PX = 800;
/** The time one round of measuring lines outside the window may take, well inside a frame. */
const MEASURE_BUDGET_MS = 8;

interface Band {
  readonly top: number;
  readonly bottom: number;
}

/** The part of `el` (from its top) that is inside the window and every clipping box around it. */
function visibleBand(el: HTMLElement): Band {
  const rect = el.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  for (let box = el.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.overflowY === "visible" && style.overflowX === "visible") continue;
    const clip = box.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
  }
  top -= rect.top;
  bottom -= rect.top;
  // Out of sight: the lines at the nearest edge are the ones to have ready.
  if (bottom < top) return top > 0 ? { top, bottom: top } : { top: bottom, bottom };
  return { top, bottom };
}

/** Whether the lines drawn, `first` to `last`, cover the band in sight (or reach the text's start and end). */
function covers(layout: LineLayout, { first, last }: { first: number; last: number }, seen: Band): boolean {
  return (first === 0 || layout.topOf(first) <= Math.max(0, seen.top)) && (last === layout.lineCount || layout.topOf(last) >= Math.min(layout.totalHeight, seen.bottom));
}

/** How wide the lines wrap and how wide one character is, read from the hidden measuring box. */
function readMetrics(measurer: HTMLElement): LineMetrics {
  const probe = document.createElement("span");
  probe.textContent = "0".repeat(64);
  measurer.replaceChildren(probe);
  const charWidth = probe.getBoundingClientRect().width / 64;
  const textWidth = measurer.getBoundingClientRect().width;
  measurer.replaceChildren();
  return { textWidth, charWidth, lineHeight: LINE_HEIGHT };
}

function sameMetrics(a: LineMetrics | null, b: LineMetrics): boolean {
  return a !== null && a.textWidth === b.textWidth && a.charWidth === b.charWidth && a.lineHeight === b.lineHeight;
}

/** Lays out lines whose height is not known yet in the hidden measuring box, as plain text (as the text area has them). */
function measureLines(measurer: HTMLElement, layout: LineLayout, indexes: readonly number[]): boolean {
  const elements = indexes.map((index) => {
    const line = document.createElement("div");
    Object.assign(line.style, { whiteSpace: "pre-wrap", overflowWrap: "anywhere", minHeight: `${LINE_HEIGHT}px` });
    line.textContent = layout.textOf(index);
    return line;
  });
  measurer.replaceChildren(...elements);
  let changed = false;
  elements.forEach((line, i) => {
    if (layout.setMeasured(indexes[i]!, line.getBoundingClientRect().height)) changed = true;
  });
  measurer.replaceChildren();
  return changed;
}

interface LineWindow {
  /** The box the drawn lines are children of, and the hidden box lines are measured in. */
  readonly linesView: RefObject<HTMLDivElement | null>;
  readonly measurer: RefObject<HTMLDivElement | null>;
  readonly windowed: boolean;
  /** The lines drawn: first to last, last not included. */
  readonly first: number;
  readonly last: number;
  /** The heights of the lines above and below the ones drawn (the spacers standing for them). */
  readonly above: number;
  readonly below: number;
  readonly layout: LineLayout;
  inSight(index: number): boolean;
}

/**
 * Which lines to draw. A windowed field draws the lines in and near sight, between two spacers as
 * tall as the lines they stand for; heights come from the lines drawn (read after each draw) and
 * from the hidden measuring box, a few lines at a time between frames, so that the lines sit where
 * the text area has them.
 */
function useLineWindow(shown: ShownText, enabled: boolean): LineWindow {
  const linesView = useRef<HTMLDivElement | null>(null);
  const measurer = useRef<HTMLDivElement | null>(null);
  // Counts what the view has learnt of the lines' layout outside rendering (measured heights, a
  // new width, a scroll past the lines drawn): each draws the field again.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // One layout for the field's life; its heights follow the text through every draw.
  const [layout] = useState(() => new LineLayout());
  const metrics = useRef<LineMetrics | null>(null);
  const band = useRef<Band>({ top: 0, bottom: 0 });
  const drawn = useRef({ first: 0, last: 0 });
  const count = shown.starts.length;
  const windowed = enabled && count > WINDOWED_FROM_LINES;

  let first = 0;
  let last = count;
  let above = 0;
  let below = 0;
  if (windowed) {
    if (metrics.current) {
      layout.update(shown, metrics.current);
      first = layout.lineAtY(band.current.top - OVERSCAN_PX);
      last = Math.min(count, layout.lineAtY(band.current.bottom + OVERSCAN_PX) + 1);
      above = layout.topOf(first);
      below = layout.totalHeight - layout.topOf(last);
    } else {
      // The width lines wrap at is known once the field is laid out, right after this draw.
      last = Math.min(count, 100);
    }
  }
  // The lines drawn, for the scroll and size handlers to tell whether they still cover the view.
  useLayoutEffect(() => {
    drawn.current = { first, last };
  }, [first, last]);
  // The drawn lines' heights come from a resize observer: it reports them once the browser has
  // laid the page out for its frame, so a keystroke's frame lays the text out once, not again for
  // a measure in between.
  const lineSizes = useRef<ResizeObserver | null>(null);
  const watched = useRef(new Map<Element, number>());

  useLayoutEffect(() => {
    const view = linesView.current;
    const box = measurer.current;
    if (!windowed || !view || !box) return;
    // Read once here; a later change of width comes through the resize observer below.
    metrics.current = readMetrics(box);
    band.current = visibleBand(view);
    const onScroll = () => {
      band.current = visibleBand(view);
      if (!covers(layout, drawn.current, band.current)) redraw();
    };
    // A new width wraps the lines anew; a new height of what holds the field shows more or fewer
    // lines. The lines' own growth as the text changes leaves the width, and the metrics, as they are.
    let width = view.getBoundingClientRect().width;
    const resized = new ResizeObserver((entries) => {
      const seen = entries.find((entry) => entry.target === view)?.contentRect.width ?? width;
      const sameWidth = seen === width && metrics.current !== null && metrics.current.textWidth > 0;
      width = seen;
      const read = !sameWidth && measurer.current ? readMetrics(measurer.current) : null;
      if (read && !sameMetrics(metrics.current, read)) {
        metrics.current = read;
        redraw();
      } else onScroll();
    });
    const measured = new ResizeObserver((entries) => {
      // A field out of the layout (a tab not shown) has nothing to measure.
      if (!metrics.current || metrics.current.textWidth <= 0) return;
      let changed = false;
      for (const entry of entries) {
        const line = entry.target as HTMLElement;
        if (line.parentElement !== view) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? line.getBoundingClientRect().height;
        if (layout.setMeasured(Number(line.dataset.codeLine), height)) changed = true;
      }
      band.current = visibleBand(view);
      if (changed || !covers(layout, drawn.current, band.current)) redraw();
    });
    lineSizes.current = measured;
    resized.observe(view);
    if (view.parentElement) resized.observe(view.parentElement);
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    window.addEventListener("resize", onScroll);
    redraw();
    return () => {
      resized.disconnect();
      measured.disconnect();
      lineSizes.current = null;
      watched.current = new Map();
      document.removeEventListener("scroll", onScroll, { capture: true });
      window.removeEventListener("resize", onScroll);
    };
  }, [windowed, layout]);

  // Each drawn line is watched while it is drawn; a line drawn again at another place, or whose
  // height the layout no longer knows, is reported afresh.
  useLayoutEffect(() => {
    const view = linesView.current;
    const observer = lineSizes.current;
    if (!view || !observer) return;
    const seen = watched.current;
    const now = new Map<Element, number>();
    for (const line of view.querySelectorAll<HTMLElement>(":scope > [data-code-line]")) {
      const index = Number(line.dataset.codeLine);
      const at = seen.get(line);
      if (at !== undefined && (at !== index || !layout.isMeasured(index))) observer.unobserve(line);
      if (at === undefined || at !== index || !layout.isMeasured(index)) observer.observe(line);
      now.set(line, index);
    }
    for (const line of seen.keys()) if (!now.has(line)) observer.unobserve(line);
    watched.current = now;
    // A line no longer measured is one the text or a new width changed: `shown` or `version`.
  }, [windowed, shown, first, last, version, layout]);

  // Lines outside the window are measured in the hidden box while the page is idle: the frame
  // before has laid the page out, so the measure lays out only the box.
  useEffect(() => {
    if (!windowed || layout.settled) return;
    let batch = 200;
    let pending = 0;
    const idle = typeof requestIdleCallback === "function";
    const later = (fn: () => void) => {
      pending = idle ? requestIdleCallback(fn, { timeout: 500 }) : window.setTimeout(fn, 0);
    };
    const round = () => {
      const box = measurer.current;
      if (!box || !metrics.current || metrics.current.textWidth <= 0 || layout.settled) return;
      const started = performance.now();
      const changed = measureLines(box, layout, layout.nextUnmeasured(batch));
      const took = performance.now() - started;
      batch = Math.max(20, Math.min(5000, Math.round(batch * (took > 0 ? MEASURE_BUDGET_MS / took : 2))));
      if (changed) redraw();
      else later(round);
    };
    later(round);
    return () => (idle ? cancelIdleCallback(pending) : clearTimeout(pending));
  }, [windowed, shown, version, layout]);

  /** Whether the line is wholly inside the part of the field in sight, as last seen. */
  const inSight = useCallback(
    (index: number): boolean => {
      const top = layout.topOf(index);
      return top >= band.current.top && top + layout.heightOf(index) <= band.current.bottom;
    },
    [layout],
  );
  return { linesView, measurer, windowed, first, last, above, below, layout, inSight };
}

/** The lines of the controller's text in its theme: parsed at once when short, else as typing pauses. */
function useHighlightedLines(controller: CodeController, base: HighlightTextStyle): ShownText {
  const text = controller.text;
  const theme = controller.theme;
  const long = text.length > SYNC_HIGHLIGHT_LIMIT;
  // What the controller has parsed of its text; a parse made off this draw (once typing paused)
  // changes these and draws the field again.
  const highlighted = controller.isHighlighted;
  const packed = long ? controller.packedHighlight : null;
  const [, parsedLater] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<{ shown: ShownText; theme: unknown; base: HighlightTextStyle; parsed: boolean } | null>(null);

  const current = useMemo(() => {
    const last = shown.current;
    let next = last;
    // A long text parsed on the worker shows from the packed tree: no piece is cut until its line is drawn.
    const fromPacked = packed ? shownPacked(text, packed, theme, last?.shown) : null;
    if (last?.parsed && last.shown.text === text && last.theme === theme && last.base === base) {
      next = last;
    } else if (fromPacked) {
      next = { shown: fromPacked, theme, base, parsed: true };
    } else if (long && !highlighted && (!last || (last.theme !== theme && !last.parsed))) {
      // A long text first shows plain, and in its colours once parsed off this thread.
      next = { shown: plainShown(text), theme, base, parsed: false };
    } else if (highlighted || !last || last.theme !== theme || !long) {
      next = { shown: reuseLines(last?.shown ?? null, shownText(text, flattenRuns(controller.buildTextSpan(base).children ?? []))), theme, base, parsed: true };
    } else if (last.shown.text !== text) {
      next = { shown: patchShown(last.shown, text), theme, base, parsed: false };
    }
    return next!;
  }, [controller, text, theme, base, long, highlighted, packed]);
  // The lines drawn are the ones the next text is shown from; taken once they are drawn, so that
  // a draw thrown away leaves nothing behind.
  useLayoutEffect(() => {
    shown.current = current;
  }, [current]);

  useEffect(() => {
    if (current.parsed) return;
    let live = true;
    const timer = setTimeout(() => {
      void highlightInBackground(controller).then((done) => {
        if (!live) return;
        // Without the worker the parse runs here, once typing has paused.
        if (!done) controller.buildTextSpan(base);
        parsedLater();
      });
    }, DEFERRED_HIGHLIGHT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [controller, current, base]);

  return current.shown;
}

/**
 * Puts `text` into the text area. In the focused field only the changed part is replaced, as an
 * edit of the browser's own, so that an automatic edit can be undone and earlier typing stays
 * undoable (setting the whole value would empty the undo history).
 */
function replaceText(el: HTMLTextAreaElement, text: string): void {
  const old = el.value;
  if (document.activeElement === el) {
    const max = Math.min(old.length, text.length);
    let prefix = 0;
    while (prefix < max && old.charCodeAt(prefix) === text.charCodeAt(prefix)) prefix++;
    let suffix = 0;
    while (suffix < max - prefix && old.charCodeAt(old.length - 1 - suffix) === text.charCodeAt(text.length - 1 - suffix)) suffix++;
    el.setSelectionRange(prefix, old.length - suffix);
    const insert = text.slice(prefix, text.length - suffix);
    const done = insert === "" ? document.execCommand("delete") : document.execCommand("insertText", false, insert);
    if (done && el.value === text) return;
  }
  el.value = text;
}

function refuseTooLong(event: { preventDefault(): void }, chars: number): void {
  if (!tooLongForEditor(chars)) return;
  event.preventDefault();
  showSnackBar(refusedPasteMessage(chars));
}

/** Takes back the text area's own scrolling (it is as tall as its text and never needs it). */
function unscroll(el: HTMLTextAreaElement): void {
  if (el.scrollTop !== 0 || el.scrollLeft !== 0) {
    el.scrollTop = 0;
    el.scrollLeft = 0;
  }
}

/** The undo or redo step a key asks for: Ctrl/Cmd+Z, Ctrl/Cmd+Shift+Z and Ctrl+Y (by the letter, or by its place on a keyboard without Latin letters). */
function historyKey(event: ReactKeyboardEvent<HTMLTextAreaElement>): "undo" | "redo" | null {
  if (event.nativeEvent.isComposing || event.altKey || event.ctrlKey === event.metaKey) return null;
  const key = event.key.toLowerCase();
  const letter = /^[a-z]$/.test(key) ? key : event.code === "KeyZ" ? "z" : event.code === "KeyY" ? "y" : "";
  if (letter === "z") return event.shiftKey ? "redo" : "undo";
  if (letter === "y" && event.ctrlKey && !event.shiftKey) return "redo";
  return null;
}

function readValue(el: HTMLTextAreaElement, composingFrom: number | null): TextEditingValue {
  const start = el.selectionStart;
  const end = el.selectionEnd;
  const selection = el.selectionDirection === "backward" ? { baseOffset: end, extentOffset: start } : { baseOffset: start, extentOffset: end };
  const composing = composingFrom !== null && end > composingFrom ? { start: composingFrom, end } : EMPTY_RANGE;
  return { text: el.value, selection, composing };
}

const lineKeys = new WeakMap<CodeLine, number>();
let nextLineKey = 0;
function lineKey(line: CodeLine): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

function drawnLines(shown: ShownText, first: number, last: number, numbered: boolean) {
  const lines = [];
  const count = shown.starts.length;
  for (let i = first; i < last; i++) {
    const line = lineOf(shown, i);
    lines.push(<CodeLineView key={lineKey(line)} line={line} index={i} numbered={numbered} last={i === count - 1} />);
  }
  return lines;
}

interface CodeInputEvents {
  onInput(event: FormEvent<HTMLTextAreaElement>): void;
  onPointerDown(): void;
  onFocus(): void;
  onCompositionStart(): void;
  onCompositionEnd(): void;
  onKeyDown(event: ReactKeyboardEvent<HTMLTextAreaElement>): void;
  onPaste(event: ReactClipboardEvent<HTMLTextAreaElement>): void;
  onDrop(event: ReactDragEvent<HTMLTextAreaElement>): void;
  onScroll(): void;
}

/** The native text area over the highlighted lines: transparent text, the caret in the text's colour. */
const CodeInput = memo(function CodeInput({
  inputRef,
  caretColor,
  lineNumbers,
  events,
}: {
  inputRef: (el: HTMLTextAreaElement | null) => void;
  caretColor: string;
  lineNumbers: boolean;
  events: CodeInputEvents;
}) {
  return (
    <Box
      component="textarea"
      ref={inputRef}
      aria-label="SQL"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onInput={events.onInput}
      onScroll={events.onScroll}
      onPointerDown={events.onPointerDown}
      onFocus={events.onFocus}
      onCompositionStart={events.onCompositionStart}
      onCompositionEnd={events.onCompositionEnd}
      onKeyDown={events.onKeyDown}
      onPaste={events.onPaste}
      onDrop={events.onDrop}
      sx={{
        position: "absolute",
        top: PADDING,
        bottom: PADDING,
        left: PADDING + (lineNumbers ? GUTTER_WIDTH + GUTTER_MARGIN : 0),
        right: PADDING,
        width: "auto",
        height: "auto",
        boxSizing: "border-box",
        m: 0,
        p: 0,
        border: 0,
        outline: "none",
        resize: "none",
        overflow: "hidden",
        background: "transparent",
        color: "transparent",
        caretColor,
        font: "inherit",
        lineHeight: "inherit",
        tabSize: "inherit",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        wordBreak: "normal",
        "&::selection": { backgroundColor: "rgba(100, 150, 255, 0.4)" },
      }}
    />
  );
});

/**
 * The highlighted field of a SQL text: a borderless, wrapping, multi-line input in the theme's
 * colours over its controller. The text shows through highlighted runs drawn under a transparent
 * native text area, so that caret, selection, input methods and the on-screen keyboard stay the
 * browser's own. Read-only, only the highlighted text shows (selectable, not editable).
 */
export function CodeField({ controller, focusNode, readOnly = false, lineNumbers = false, minHeight }: CodeFieldProps) {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  // The frame follows the theme only: a keystroke draws the lines and the text area inside it,
  // not the frame's styles again.
  const theme = useSyncExternalStore(subscribe, () => controller.theme);
  const color = theme.root?.color ?? DEFAULT_CODE_COLOR;
  const background = theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND;
  return (
    <Box
      data-testid="highlighted-code"
      sx={{
        position: "relative",
        boxSizing: "border-box",
        minHeight,
        p: `${PADDING}px`,
        m: 0,
        fontFamily: "monospace",
        fontSize: FONT_SIZE,
        lineHeight: `${LINE_HEIGHT}px`,
        tabSize: 8,
        color,
        backgroundColor: background,
        "& .code-line-number": {
          width: GUTTER_WIDTH,
          marginRight: `${GUTTER_MARGIN}px`,
          flexShrink: 0,
          textAlign: "right",
          opacity: 0.6,
          userSelect: "none",
          "&::before": { content: "counter(code-line)" },
        },
      }}
    >
      <CodeFieldBody controller={controller} subscribe={subscribe} focusNode={focusNode} readOnly={readOnly} lineNumbers={lineNumbers} color={color} />
    </Box>
  );
}

/** What the field draws inside its frame: the highlighted lines and the text area over them, following every change. */
const CodeFieldBody = memo(function CodeFieldBody({
  controller,
  subscribe,
  focusNode,
  readOnly,
  lineNumbers,
  color,
}: {
  controller: CodeController;
  subscribe: (listener: () => void) => () => void;
  focusNode: RefObject<HTMLTextAreaElement | null> | undefined;
  readOnly: boolean;
  lineNumbers: boolean;
  color: string;
}) {
  useSyncExternalStore(subscribe, () => controller.changeCount);
  const base = useMemo<HighlightTextStyle>(() => ({ color }), [color]);
  const shown = useHighlightedLines(controller, base);
  const probe = useRef<HTMLDivElement | null>(null);
  const { linesView, measurer, windowed, first, last, above, below, layout, inSight } = useLineWindow(shown, !readOnly);
  // The text whose caret line was last brought into sight; none when the window has shrunk since.
  const revealedText = useRef<string | null>(controller.text);
  // The text area starts with the text it is shown with; later texts are written by the effect
  // below. A changing default value would rewrite the text area's content, and Chrome then puts
  // the caret back to the start while the user is already tapping in it.
  const [initialText] = useState(controller.text);

  const input = useRef<HTMLTextAreaElement | null>(null);
  // The value the text area is known to hold; a controller value other than it came from code
  // or from an automatic edit and is written into the text area.
  const synced = useRef<TextEditingValue | null>(null);
  const composingFrom = useRef<number | null>(null);
  // Set while the field itself writes the controller's text into the text area.
  const writing = useRef(false);
  // Set from a pointer's press on the text area until the focus it gives arrives.
  const pointerFocus = useRef(false);

  // What the text area is given stays the same from one keystroke to the next, so that it is not
  // drawn again with each: React writes a text area's default text (the whole script) into it at
  // every draw of it.
  const { setInput, takeSelectionFromInput, takeHistoryStep, inputEvents } = useMemo(() => {
    const setInput = (el: HTMLTextAreaElement | null) => {
      // The text area is given its first text here, not as React's default value: React writes a
      // text area's default value (here the whole script) back into it after every input event.
      if (el && el !== input.current) el.defaultValue = initialText;
      input.current = el;
      if (focusNode) focusNode.current = el;
    };
    const takeFromInput = (origin: EditOrigin) => {
      const el = input.current;
      if (!el || writing.current) return;
      const value = readValue(el, composingFrom.current);
      synced.current = value;
      controller.edit(value, origin, true);
    };
    const takeSelectionFromInput = () => {
      const el = input.current;
      if (!el || composingFrom.current !== null || el.value !== controller.text) return;
      const value = readValue(el, null);
      if (sameSelection(value.selection, controller.selection)) return;
      synced.current = value;
      controller.value = value;
    };
    const inputEvents: CodeInputEvents = {
      onInput: (event) => {
        const { nativeEvent } = event;
        takeFromInput(composingFrom.current !== null ? "composition" : editOriginOf(nativeEvent instanceof InputEvent ? nativeEvent.inputType : undefined));
      },
      onPointerDown: () => {
        pointerFocus.current = true;
      },
      onFocus: () => {
        const fromPointer = pointerFocus.current;
        pointerFocus.current = false;
        // A tap puts the caret where it lands; focus given by the page (a tab selected again)
        // puts back the caret the script had, unless text was selected in the field for the
        // focus (select all, then type or paste over it).
        const el = input.current;
        const { selection } = controller;
        if (fromPointer || !el || composingFrom.current !== null || el.value !== controller.text || !isValidSelection(selection)) return;
        if (el.selectionStart !== el.selectionEnd) return;
        const start = Math.min(selectionStart(selection), el.value.length);
        const end = Math.min(selectionEnd(selection), el.value.length);
        el.setSelectionRange(start, end, selection.baseOffset > selection.extentOffset ? "backward" : "forward");
      },
      onCompositionStart: () => {
        composingFrom.current = input.current?.selectionStart ?? null;
        controller.endUndoStep();
      },
      onCompositionEnd: () => {
        composingFrom.current = null;
        takeFromInput("composition");
      },
      // A text longer than the field holds would hold the page for good: it is refused before the
      // text area takes it, and the field keeps its text.
      onPaste: (event) => {
        const el = event.currentTarget;
        const pasted = event.clipboardData.getData("text/plain").length;
        refuseTooLong(event, el.value.length - (el.selectionEnd - el.selectionStart) + pasted);
      },
      onDrop: (event) => {
        refuseTooLong(event, event.currentTarget.value.length + event.dataTransfer.getData("text/plain").length);
      },
      onKeyDown: (event) => {
        const step = historyKey(event);
        if (step !== null) {
          event.preventDefault();
          takeHistoryStep(step);
          return;
        }
        if (event.key !== "Tab" || event.nativeEvent.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
        takeSelectionFromInput();
        const start = Math.max(0, selectionStart(controller.selection));
        if (!controller.onKey({ key: event.key })) return;
        event.preventDefault();
        // A tab over a selected range leaves no caret; the input needs one, after the tab.
        if (!isValidSelection(controller.selection)) controller.selection = collapsedSelection(start + 1);
      },
      // Writing the offset back is done when the text area scrolls, not at each edit: setting it
      // lays the page out there and then, before the frame would.
      onScroll: () => {
        if (input.current) unscroll(input.current);
      },
    };
    // Undo and redo are the field's own (keys, the text area's menu, a keyboard's undo key): the
    // browser's steps are as small as the writes the page makes into the text area.
    const takeHistoryStep = (step: "undo" | "redo") => {
      if (composingFrom.current !== null) return;
      takeSelectionFromInput();
      if (step === "undo") controller.undo();
      else controller.redo();
    };
    return { setInput, takeSelectionFromInput, takeHistoryStep, inputEvents };
  }, [controller, focusNode, initialText]);

  const writeText = (el: HTMLTextAreaElement, text: string) => {
    writing.current = true;
    try {
      replaceText(el, text);
    } finally {
      writing.current = false;
    }
  };

  const value = controller.value;
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || composingFrom.current !== null) return;
    if (synced.current === value) return;
    if (el.value !== value.text) writeText(el, value.text);
    const { selection } = value;
    if (isValidSelection(selection) && document.activeElement === el) {
      const start = Math.min(selectionStart(selection), value.text.length);
      const end = Math.min(selectionEnd(selection), value.text.length);
      if (el.selectionStart !== start || el.selectionEnd !== end) {
        el.setSelectionRange(start, end, selection.baseOffset > selection.extentOffset ? "backward" : "forward");
      }
    }
    synced.current = value;
  }, [value]);

  // The browser reveals the caret of an edit before the lines below have grown to hold it, by
  // scrolling the text area itself; the text area never scrolls (it is as tall as the text), so
  // its offset is taken back and the caret's line is brought into sight in the page instead.
  const text = controller.text;
  // The window shrinking under the field (the on-screen keyboard coming up, a rotation) may hide
  // the caret's line: it is brought into sight again, without waiting for the next key.
  const [shrinks, setShrinks] = useState(0);
  useEffect(() => {
    const resized = () => {
      if (document.activeElement !== input.current) return;
      revealedText.current = null;
      setShrinks((n) => n + 1);
    };
    window.addEventListener("resize", resized);
    window.visualViewport?.addEventListener("resize", resized);
    return () => {
      window.removeEventListener("resize", resized);
      window.visualViewport?.removeEventListener("resize", resized);
    };
  }, []);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || revealedText.current === text) return;
    if (document.activeElement !== el) return;
    // The text area has the controller's caret (the effect above gave it); asking the text area
    // would count the text up to its caret once more.
    const { selection } = controller;
    const index = lineAt(shown.starts, isValidSelection(selection) ? Math.min(selectionEnd(selection), text.length) : el.selectionEnd);
    if (windowed) {
      revealedText.current = text;
      // A line in sight stays where it is; asking the browser to bring it there would lay out the page.
      if (inSight(index)) return;
      // The caret's line may be outside the lines drawn: a box where it lies is brought into sight.
      const mark = probe.current;
      if (!mark) return;
      mark.style.top = `${layout.topOf(index)}px`;
      mark.style.height = `${layout.heightOf(index)}px`;
      mark.scrollIntoView({ block: "nearest", inline: "nearest" });
      return;
    }
    unscroll(el);
    // The caret's line may not be drawn yet in this pass; it is revealed on the pass that draws it.
    const line = linesView.current?.children[index];
    if (!line) return;
    revealedText.current = text;
    line.scrollIntoView({ block: "nearest", inline: "nearest" });
    // The lines drawn are in the list: a caret line not drawn yet is revealed once it is.
  }, [controller, text, shown, windowed, first, last, layout, inSight, linesView, shrinks]);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onSelectionChange = () => {
      if (document.activeElement === el) takeSelectionFromInput();
    };
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType === "historyUndo" || event.inputType === "historyRedo") {
        event.preventDefault();
        takeHistoryStep(event.inputType === "historyUndo" ? "undo" : "redo");
        return;
      }
      // The caret an edit starts from decides its automatic edit: read it right before the edit.
      takeSelectionFromInput();
    };
    document.addEventListener("selectionchange", onSelectionChange);
    el.addEventListener("beforeinput", onBeforeInput);
    return () => {
      document.removeEventListener("selectionchange", onSelectionChange);
      el.removeEventListener("beforeinput", onBeforeInput);
    };
  }, [takeSelectionFromInput, takeHistoryStep, readOnly]);

  return (
    <>
      <div
        ref={linesView}
        aria-hidden={readOnly ? undefined : true}
        style={{ position: "relative", pointerEvents: readOnly ? undefined : "none", counterReset: `code-line ${first}`, overflowAnchor: "none" }}
      >
        {windowed ? <div style={{ height: above }} /> : null}
        {drawnLines(shown, first, last, lineNumbers)}
        {windowed ? <div style={{ height: below }} /> : null}
        {windowed ? <div ref={probe} style={{ position: "absolute", left: 0, width: 1, visibility: "hidden" }} /> : null}
      </div>
      {windowed ? (
        <div
          ref={measurer}
          aria-hidden
          style={{
            position: "absolute",
            top: 0,
            height: 0,
            left: PADDING + (lineNumbers ? GUTTER_WIDTH + GUTTER_MARGIN : 0),
            right: PADDING,
            overflow: "hidden",
            visibility: "hidden",
            contain: "strict",
          }}
        />
      ) : null}
      {readOnly ? null : <CodeInput inputRef={setInput} caretColor={color} lineNumbers={lineNumbers} events={inputEvents} />}
    </>
  );
});
