import { useEffect, type RefObject } from "react";
import { useCubit } from "../../../common/cubit/use_cubit";
import { EditScriptCubit } from "../bloc/cubit/edit_script_cubit";
import { EditScriptStatus } from "../bloc/cubit/edit_script_state";
import { SqlCompletionCubit } from "../bloc/cubit/sql_completion_cubit";
import { CodeField } from "./code_field";
import type { CodeController } from "./code_controller";

/**
 * Reports one edit or caret move of the controller to the script's editor state, and starts
 * completion for the character before the caret. The controller tells its hook after it holds the
 * new value, so every edit (a last keystroke, a replace, an applied proposal) reaches the state.
 */
export function reportScriptChange(controller: CodeController, cubit: EditScriptCubit, completion: SqlCompletionCubit | null, text: string): void {
  if (cubit.isClosed) return;
  const { content, selection: reported } = cubit.state;
  const selection = controller.selection;
  const selectionChanged = reported === null || reported.baseOffset !== selection.baseOffset || reported.extentOffset !== selection.extentOffset;
  if (selectionChanged) cubit.changeSelection(selection);
  if (content !== text) {
    cubit.changeFileContent(text);
    const caret = selection.extentOffset;
    if (caret > 0 && caret <= text.length) {
      void completion?.analyze(text[caret - 1]!);
      return;
    }
  } else if (!selectionChanged) {
    return;
  }
  completion?.cleanProposals();
}

/** The script editor's code field: the highlighted field over the page's controller, wired to the script's state. */
export function CodeTextField({ controller, focusNode }: { controller: CodeController; focusNode?: RefObject<HTMLTextAreaElement | null> }) {
  const cubit = useCubit(EditScriptCubit);
  const completion = useCubit(SqlCompletionCubit);

  useEffect(() => {
    const hook = (text: string) => reportScriptChange(controller, cubit, completion, text);
    // The field reports changes once the script's text is in it; before that the editor would take
    // the empty field for an edit.
    let previous = cubit.state.status;
    if (previous === EditScriptStatus.loadingComplete || previous === EditScriptStatus.changed) controller.onChange = hook;
    const unsubscribe = cubit.subscribe(() => {
      const status = cubit.state.status;
      if (status !== previous && status === EditScriptStatus.loadingComplete) controller.onChange = hook;
      previous = status;
    });
    return () => {
      unsubscribe();
      if (controller.onChange === hook) controller.onChange = null;
    };
  }, [controller, cubit, completion]);

  return <CodeField controller={controller} focusNode={focusNode} minHeight="100%" />;
}
