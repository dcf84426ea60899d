import type { HLJSApi, Language, LanguageFn } from "highlight.js";
import { highlightEngine, parseHighlight, type HighlightNode } from "../../../common/highlight/highlight_engine";
import { unpackHighlight, type PackedHighlight } from "../../../common/highlight/highlight_pack";
import { themeStyle, type HighlightTextStyle, type HighlightTheme } from "../../../common/highlight/highlight_theme";
import { CloseBlockModifier } from "./close_block_modifier";
import type { CodeModifier } from "./code_modifier";
import { CodeUndoHistory, type EditOrigin } from "./code_undo_history";
import { DEFAULT_EDITOR_PARAMS, type EditorParams } from "./editor_params";
import { IntendModifier } from "./intend_modifier";
import { TabModifier } from "./tab_modifier";
import {
  collapsedSelection,
  EMPTY_RANGE,
  isCollapsed,
  isComposing,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type TextSelection,
} from "./text_editing_value";

/** One styled run of a highlighted text: a text of its own, or child runs that take its style. */
export interface CodeTextSpan {
  readonly text?: string;
  readonly style?: HighlightTextStyle;
  readonly children?: CodeTextSpan[];
}

/** A key event as the field hands it to its controller. */
export interface CodeKeyEvent {
  readonly key: string;
}

export interface CodeControllerOptions {
  grammar: LanguageFn;
  theme: HighlightTheme | null | undefined;
  text?: string;
  /** The highlighting registry to register the grammar in (the application's by default). */
  engine?: HLJSApi;
}

const ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz1234567890";

function genId(): string {
  const digits = new Uint32Array(10);
  crypto.getRandomValues(digits);
  let id = "";
  for (const d of digits) id += ID_ALPHABET[d % ID_ALPHABET.length];
  return id;
}

// Every controller registers its grammar under an id of its own; the grammar's definition is
// built and compiled once and shared by those registrations, so that a screen opened many times
// does not grow the registry by a compiled copy each time.
const sharedDefinitions = new WeakMap<LanguageFn, Language>();

function sharedDefinition(grammar: LanguageFn, engine: HLJSApi): LanguageFn {
  let definition = sharedDefinitions.get(grammar);
  if (!definition) {
    definition = grammar(engine);
    sharedDefinitions.set(grammar, definition);
  }
  const shared = definition;
  return () => shared;
}

/**
 * The text controller of every SQL field: it holds the text, selection and composing range, makes
 * the automatic edits of Enter, "}" and Tab, reports each new value to `onChange`, and turns the
 * text into styled runs with its grammar and `theme`.
 */
export class CodeController {
  readonly params: EditorParams = DEFAULT_EDITOR_PARAMS;
  readonly modifiers: readonly CodeModifier[];
  readonly grammarId: string;
  readonly grammar: LanguageFn;
  /** Called with the new text on every new value (edits and caret moves), once the controller holds it. */
  onChange: ((text: string) => void) | null = null;

  private readonly modifierMap = new Map<string, CodeModifier>();
  private readonly engine: HLJSApi;
  private readonly listeners = new Set<() => void>();
  private current: TextEditingValue;
  private currentTheme: HighlightTheme;
  private changes = 0;
  private readonly history = new CodeUndoHistory();
  // Caret moves and re-renders ask for the same text again; only a changed text is parsed again.
  // A tree parsed elsewhere may arrive packed; it is unpacked only when its nodes are asked for.
  private parsed: { text: string; nodes: HighlightNode[] | null; packed: PackedHighlight | null } | null = null;

  constructor({ grammar, theme, text = "", engine = highlightEngine() }: CodeControllerOptions) {
    this.grammarId = genId();
    this.grammar = grammar;
    this.modifiers = [new IntendModifier(), new CloseBlockModifier(), new TabModifier()];
    this.current = { text, selection: collapsedSelection(-1), composing: EMPTY_RANGE };
    if (!theme) throw new Error("A theme must be provided for language parsing");
    this.currentTheme = theme;
    this.engine = engine;
    engine.registerLanguage(this.grammarId, sharedDefinition(grammar, engine));
    for (const modifier of this.modifiers) this.modifierMap.set(modifier.char, modifier);
  }

  get theme(): HighlightTheme {
    return this.currentTheme;
  }

  set theme(theme: HighlightTheme) {
    this.currentTheme = theme;
    this.notify();
  }

  get value(): TextEditingValue {
    return this.current;
  }

  /** Takes a new value from code: a change of its text is one undo step. */
  set value(next: TextEditingValue) {
    this.edit(next, "other");
  }

  /**
   * Takes a new value, with the automatic edit its typed character asks for. `origin` tells how
   * the edit came about (see EditOrigin): typed characters gather into word-sized undo steps. An
   * edit made in the text input (`fromInput`) was shown as typed, so its automatic edit is a
   * step of its own; an edit from code and its automatic edit are one step.
   */
  edit(next: TextEditingValue, origin: EditOrigin, fromInput = false): void {
    const previous = this.current;
    const loc = this.insertedLoc(previous, next);
    if (loc !== null && loc < next.text.length) {
      const modifier = this.modifierMap.get(next.text[loc]!);
      const modified = modifier?.updateString(previous.text, previous.selection, this.params);
      if (modified) {
        const typed = next;
        next = { text: modified.text, selection: modified.selection, composing: next.composing };
        if (fromInput) {
          this.history.record(previous, typed, origin);
          this.history.record(typed, next, "other");
        } else {
          this.history.record(previous, next, origin);
        }
        this.hold(next);
        return;
      }
    }
    this.history.record(previous, next, origin);
    this.hold(next);
  }

  /** Takes back the last undo step; answers whether there was one. */
  undo(): boolean {
    const back = this.history.undo(this.current);
    if (back) this.hold(back);
    return back !== null;
  }

  /** Does the last undone step again; answers whether there was one. */
  redo(): boolean {
    const again = this.history.redo(this.current);
    if (again) this.hold(again);
    return again !== null;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Ends the undo step being typed: the next edit starts one of its own (an input method's new composition). */
  endUndoStep(): void {
    this.history.close();
  }

  /** Takes a value as a text area takes a value written into it: nothing before it can be undone. */
  reset(next: TextEditingValue): void {
    this.history.clear();
    this.hold(next);
  }

  private hold(next: TextEditingValue): void {
    this.current = next;
    // Told after the value is held, so that the hook reads the new text and caret of the edit,
    // not the ones before it (a last keystroke must not go unreported).
    this.onChange?.(next.text);
    this.notify();
  }

  get rawText(): string {
    return this.current.text;
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the whole text, as writing a text area's value does: the selection, the composing range and the undo steps are cleared. */
  set text(text: string) {
    this.reset({ text, selection: collapsedSelection(-1), composing: EMPTY_RANGE });
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selection, composing: this.current.composing };
  }

  /** Counts the notifications, so that a view can tell that something changed. */
  get changeCount(): number {
    return this.changes;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Tab replaces the selected range by one tab character; answers whether the key was handled. */
  onKey(event: CodeKeyEvent): boolean {
    if (event.key !== "Tab") return false;
    const { text, selection } = this.current;
    const start = Math.max(0, selectionStart(selection));
    const end = Math.max(start, selectionEnd(selection));
    this.value = { text: text.slice(0, start) + "\t" + text.slice(end), selection: collapsedSelection(-1), composing: EMPTY_RANGE };
    return true;
  }

  /** Whether the current text has been parsed already (building its runs is then cheap). */
  get isHighlighted(): boolean {
    return this.parsed?.text === this.current.text;
  }

  /**
   * Takes the pieces of `text` parsed elsewhere (off the interface thread) with this grammar; they
   * serve while the text is `text`.
   */
  takeHighlight(text: string, nodes: HighlightNode[]): void {
    if (this.parsed?.text === text) return;
    this.parsed = { text, nodes, packed: null };
  }

  /** Takes the packed tree of `text` parsed elsewhere with this grammar; it serves while the text is `text`. */
  takePackedHighlight(text: string, packed: PackedHighlight): void {
    if (this.parsed?.text === text) return;
    this.parsed = { text, nodes: null, packed };
  }

  /** The packed tree of the current text, when it arrived packed. */
  get packedHighlight(): PackedHighlight | null {
    const parsed = this.parsed;
    return parsed?.text === this.current.text ? parsed.packed : null;
  }

  /** The styled runs of the current text: one run in `style` whose children are the highlighted pieces. */
  buildTextSpan(style: HighlightTextStyle): CodeTextSpan {
    return { style, children: buildRuns(this.processLanguage(), this.currentTheme) };
  }

  private processLanguage(): HighlightNode[] {
    const text = this.current.text;
    let parsed = this.parsed;
    if (parsed?.text !== text) parsed = { text, nodes: null, packed: null };
    // A packed tree that does not fit the text is not this text's: the text is parsed here.
    parsed.nodes ??= (parsed.packed && unpackHighlight(parsed.packed, text)) ?? parseHighlight(text, this.grammarId, this.engine);
    this.parsed = parsed;
    return parsed.nodes;
  }

  /** Where a single typed character went in: only a one-character growth at a collapsed caret counts. */
  private insertedLoc(previous: TextEditingValue, next: TextEditingValue): number | null {
    // An input method still composing owns its text; editing it underneath would break the composition.
    if (isComposing(next)) return null;
    if (next.text.length !== previous.text.length + 1 || !isCollapsed(previous.selection)) return null;
    const loc = previous.selection.baseOffset;
    return loc >= 0 ? loc : null;
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs for `nodes`, depth first: a text node is a run in its class's style, a parent a run over its children's runs. */
export function buildRuns(nodes: readonly HighlightNode[], theme: HighlightTheme): CodeTextSpan[] {
  const root: CodeTextSpan[] = [];
  const stack: CodeTextSpan[][] = [];
  let current = root;
  const walk = (node: HighlightNode): void => {
    const style = themeStyle(theme, node.className);
    if (node.value !== undefined) {
      current.push(style ? { text: node.value, style } : { text: node.value });
      return;
    }
    const children: CodeTextSpan[] = [];
    current.push(style ? { style, children } : { children });
    stack.push(current);
    current = children;
    for (const child of node.children ?? []) walk(child);
    current = stack.pop() ?? root;
  };
  for (const node of nodes) walk(node);
  return root;
}
