import { Box, Button } from "@mui/material";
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

/**
 * The strip above the on-screen keyboard: the completion proposals for the word at the caret, or,
 * while there are none, a few SQL keys. Its buttons never take the focus from the code field, so
 * the keyboard stays open while they are pressed.
 */
export function KeyboardSqlToolbar({ editor }: { editor: SQLEditor }) {
  const completion = useCubit(SqlCompletionCubit);
  const { proposals } = useCubitState(completion);
  const theme = settingsScriptTheme();
  const sx = {
    m: 1,
    flexShrink: 0,
    textTransform: "none",
    minHeight: 40,
    bgcolor: theme.root?.backgroundColor ?? "#212121",
    color: theme.keyword?.color ?? "#eeeeee",
    fontSize: 14,
    fontWeight: 500,
    "&:hover": { bgcolor: theme.root?.backgroundColor ?? "#212121" },
  } as const;
  const keepFocus = (event: React.PointerEvent | React.MouseEvent) => event.preventDefault();
  return (
    <Box data-testid="keyboard-sql-toolbar" role="toolbar" aria-label="SQL keys" sx={{ display: "flex", overflowX: "auto", flexWrap: "nowrap", flexShrink: 0 }}>
      {proposals && proposals.length > 0
        ? proposals.map((proposal, i) => (
            <Button key={i} variant="contained" sx={sx} data-proposal onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => applyProposal(completion, proposal)}>
              {proposal.displayString}
            </Button>
          ))
        : FIXED_KEYS.map(([key, blank]) => (
            <Button key={key} variant="contained" sx={sx} onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={() => typeFixedKey(editor, key, blank)}>
              {key}
            </Button>
          ))}
    </Box>
  );
}
