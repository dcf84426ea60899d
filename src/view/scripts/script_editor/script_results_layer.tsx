import type { ReactNode } from "react";
import { useCubitState } from "../../../common/cubit/use_cubit";
import { useAnimationController } from "../../../common/ui/animation/animation_controller";
import { PageStatus } from "../nested_query_results/page_status";
import { QueryResultsExpandingBottomSheet } from "../nested_query_results/query_results_expanding_bottom_sheet";
import type { EditScriptCubit } from "../bloc/cubit/edit_script_cubit";
import { EditScriptStatus } from "../bloc/cubit/edit_script_state";

/**
 * The results of the script's last run over the editor page (its children): the results sheet, driven by the
 * editor state's result viewers, its open flag and its status. The controllers live with the page.
 */
export function ScriptResultsLayer({ cubit, children }: { cubit: EditScriptCubit; children?: ReactNode }) {
  const state = useCubitState(cubit);
  const expanding = useAnimationController(500, 0);
  const hide = useAnimationController(450, 1);
  return (
    <PageStatus expandingController={expanding}>
      <QueryResultsExpandingBottomSheet
        expandingController={expanding}
        hideController={hide}
        rsvs={state.rsvs}
        openRsvs={state.openRsvs}
        executingSuccess={state.status === EditScriptStatus.executingSuccess}
        onOpenRsvs={() => cubit.openRsvs()}
        onCloseRsvs={() => cubit.closeRsvs()}
      >
        {children}
      </QueryResultsExpandingBottomSheet>
    </PageStatus>
  );
}
