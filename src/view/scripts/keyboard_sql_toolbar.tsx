import { Box, Button } from "@mui/material";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from "react";
import { useCubit, useCubitState } from "../../common/cubit/use_cubit";
import type { ICompletionProposal } from "../../data/model/sql/completion/sql_completion_proposal_base";
import { SQLCompletionProposal } from "../fenmoss_ui/editors/sql/syntax/sql_completion_proposal";
import { SqlCompletionCubit } from "./bloc/cubit/sql_completion_cubit";
import { settingsScriptTheme } from "./code_text_field/script_code_controller";
import { collapsedSelection, EMPTY_RANGE, selectionEnd, selectionStart } from "./code_text_field/text_editing_value";
import type { SQLEditor } from "./script_editor/sql_editor";

/** The keys offered while there is no proposal: each text, and whether a blank follows it. */
const FIXED_KEYS: readonly (readonly [string, boolean])[] = [
  ["select", true],
  ["*", true],
  ["from", true],
  ["`", false],
  ["where", true],
  ["update", true],
  ["insert", true],
  ["delete", true],
];

/**
 * Proposals drawn at first, and added each time the strip is scrolled near its end: a word after
 * FROM in a large schema has thousands, and drawing a button for each would hold up the keystroke.
 */
export const PROPOSALS_PER_STEP = 40;
/** How close to the strip's end (in pixels) a scroll draws the next proposals. */
const DRAW_AHEAD = 300;

/** Types a fixed key over the selection of the editor's code field. */
export function typeFixedKey(editor: SQLEditor, key: string, blank: boolean): void {
  const controller = editor.codeController;
  if (controller === null) return;
  const { text, selection } = controller.value;
  const start = selectionStart(selection);
  if (start < 0) return;
  const insert = blank ? `${key} ` : key;
  const end = Math.max(start, selectionEnd(selection));
  controller.value = { text: text.slice(0, start) + insert + text.slice(end), selection: collapsedSelection(start + insert.length), composing: EMPTY_RANGE };
}

/** Puts a proposal into the editor's code field. */
export function applyProposal(completion: SqlCompletionCubit, proposal: ICompletionProposal): void {
  completion.cleanProposals();
  const controller = completion.editor.codeController;
  if (controller !== null && proposal instanceof SQLCompletionProposal) proposal.applyCtrl(controller);
}

const keepFocus = (event: React.PointerEvent | React.MouseEvent) => event.preventDefault();

/**
 * One key of the strip. It takes its label, its place and a handler that stays the same, so a
 * keystroke that leaves the proposals' labels as they were draws none of the keys again; their
 * colours come from the strip, so drawing a key styles nothing of its own.
 */
const ToolbarKey = memo(function ToolbarKey({ label, index, proposal, onPress }: { label: string; index: number; proposal: boolean; onPress: (index: number) => void }) {
  return (
    <Button variant="contained" data-proposal={proposal || undefined} onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => onPress(index)}>
      {label}
    </Button>
  );
});

/**
 * The strip above the on-screen keyboard: the completion proposals for the word at the caret, or,
 * while there are none, a few SQL keys. Its buttons never take the focus from the code field, so
 * the keyboard stays open while they are pressed.
 */
export function KeyboardSqlToolbar({ editor }: { editor: SQLEditor }) {
  const completion = useCubit(SqlCompletionCubit);
  const { proposals } = useCubitState(completion);
  // How many of the present proposals are drawn; a new list starts again with the first step.
  const [drawn, setDrawn] = useState<{ of: typeof proposals; count: number }>({ of: proposals, count: PROPOSALS_PER_STEP });
  const count = drawn.of === proposals ? drawn.count : PROPOSALS_PER_STEP;
  // Whether the strip is scrolled from its start, as its last scroll left it.
  const scrolledAway = useRef(false);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const strip = event.currentTarget;
    scrolledAway.current = strip.scrollLeft > 0;
    if (!proposals || count >= proposals.length) return;
    if (strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - DRAW_AHEAD) setDrawn({ of: proposals, count: count + PROPOSALS_PER_STEP });
  };
  // A new list is read from its start. A strip already there is left alone: setting its offset
  // lays the page out there and then, and the list changes with every key typed.
  const strip = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!strip.current || !scrolledAway.current) return;
    strip.current.scrollLeft = 0;
    scrolledAway.current = false;
  }, [proposals]);
  // The keys' handler reads what is shown when it is pressed, so it never changes.
  const shown = useRef({ proposals, editor, completion });
  shown.current = { proposals, editor, completion };
  const onPress = useCallback((index: number) => {
    const { proposals: now, editor: target, completion: cubit } = shown.current;
    const proposal = now && now.length > 0 ? now[index] : undefined;
    if (proposal) {
      applyProposal(cubit, proposal);
      return;
    }
    const fixed = FIXED_KEYS[index];
    if (fixed) typeFixedKey(target, fixed[0], fixed[1]);
  }, []);
  const theme = settingsScriptTheme();
  const background = theme.root?.backgroundColor ?? "#212121";
  const foreground = theme.keyword?.color ?? "#eeeeee";
  const sx = useMemo(
    () =>
      ({
        display: "flex",
        overflowX: "auto",
        flexWrap: "nowrap",
        flexShrink: 0,
        "& > button": { m: 1, flexShrink: 0, textTransform: "none", minHeight: 40, bgcolor: background, color: foreground, fontSize: 14, fontWeight: 500 },
        "& > button:hover": { bgcolor: background },
      }) as const,
    [background, foreground],
  );
  const showsProposals = proposals !== null && proposals.length > 0;
  return (
    <Box ref={strip} data-testid="keyboard-sql-toolbar" role="toolbar" aria-label="SQL keys" onScroll={onScroll} sx={sx}>
      {showsProposals
        ? proposals.slice(0, count).map((proposal, i) => <ToolbarKey key={i} label={proposal.displayString} index={i} proposal onPress={onPress} />)
        : FIXED_KEYS.map(([key], i) => <ToolbarKey key={key} label={key} index={i} proposal={false} onPress={onPress} />)}
    </Box>
  );
}
