import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useCubitListener, useCubitState, useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { useAppNavigator, useLeaveGuard, usePopThis } from "../../../common/navigation/navigator_view";
import { AlertDialogType, CustomAlertDialog } from "../../../common/ui/dialogs/custom_alert_dialog";
import { showDiscardOrCancel } from "../../../common/ui/dialogs/dialog_buttons";
import { SimpleModalCircularProgressIndicator } from "../../../common/ui/dialogs/progress_indicators";
import { GeneralEditorCubit } from "../../../common/ui/general_editor/general_editor_cubit";
import type { GeneralEditorState } from "../../../common/ui/general_editor/general_editor_state";
import { hideCurrentSnackBar, showSnackBar } from "../../../common/ui/snack_bar";
import { AbstractCommandContext } from "../../../data/dbcmd/abstract_command_context";
import type { DBSObject } from "../../../data/model/dbs_object";
import { appLog } from "../../../globals";
import { isExactlyPostgreTableRegular } from "../../connection/connection_model_kinds";
import { SqlView } from "../../scripts/sql_view";
import { splitRanBeforeFailure } from "./cubit/db_obj_editor_cubit";
import { SimpleRefreshableCubit } from "./simplerefresh/simple_refreshable_cubit";

type AnyEditorCubit = GeneralEditorCubit<DBSObject, GeneralEditorState>;

/** After a save: the changed object's lists show fresh content (a table's schema is read again first). */
async function refreshAfterSave(object: DBSObject, refreshable: SimpleRefreshableCubit | null): Promise<void> {
  if (isExactlyPostgreTableRegular(object)) {
    try {
      await object.getSchema().refreshObject();
    } catch (error) {
      appLog()?.e(`Can't reload the schema of ${String(object)}`, error);
    }
  }
  refreshable?.refresh();
}

/**
 * The SQL that a save will run, shown read-only before it runs. Execute saves through the editor
 * state holder the opener provided; the screen covers itself while the save runs, shows a failure
 * in place, and closes itself after a success.
 */
export function AlterSqlView<T extends DBSObject>({
  object,
  sqlText,
  confirmLeave,
  cubitType = GeneralEditorCubit as CubitClass<AnyEditorCubit>,
}: {
  object: T;
  sqlText: string;
  confirmLeave: boolean;
  /** The class of the state holder to execute with (any editor state holder by default). */
  cubitType?: CubitClass<AnyEditorCubit>;
}) {
  const { t } = useTranslation();
  const cubit = useMaybeCubit(cubitType);
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  const navigator = useAppNavigator();
  const popThis = usePopThis();

  useCubitListener(cubit, (state) => {
    if (state.isFailed()) {
      // What ran before the failure stays done where DDL commits itself (a rename): the lists show
      // the objects as they now are, while an editor keeps what the user typed.
      const context = cubit?.getCommandContext();
      if (context instanceof AbstractCommandContext && context.getRanScripts().length > 0) {
        (refreshable?.rebuildsContent ? refreshable.parent : refreshable)?.refresh();
      }
      return;
    }
    if (!state.isSuccess()) return;
    popThis(true);
    hideCurrentSnackBar();
    showSnackBar("Success");
    void refreshAfterSave(object, refreshable);
  });

  useLeaveGuard(async () => {
    // While a save runs the screen cannot be left (the busy cover refuses too).
    if (cubit?.state.isLoading()) return false;
    if (!confirmLeave) return true;
    if (!(await showDiscardOrCancel())) return false;
    await cubit?.reject();
    return true;
  });

  return (
    <Box data-testid="alter-sql-view" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton size="large" color="inherit" edge="start" aria-label="back" onClick={() => void navigator.maybePop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {t("database.genScript")}
          </Typography>
          <Button variant="contained" color="secondary" startIcon={<PlayArrowIcon />} onClick={() => void cubit?.saveChanges(sqlText)} sx={{ minHeight: 40, flexShrink: 0 }}>
            {t("database.execute")}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {/* Scripts of every server are highlighted with the PostgreSQL grammar, in the settings' script theme. */}
        <SqlView text={sqlText} lineNumbers />
      </Box>
      {cubit ? (
        <ReviewCover
          cubit={cubit}
          onConfirmFailure={() => {
            // A drop's review stays after a failure, its drop still pending: the user executes
            // again or discards it. An editor's review gives the editor back.
            if (!confirmLeave) popThis(true);
            cubit.confirmFailure();
          }}
        />
      ) : null}
    </Box>
  );
}

/** Over the whole screen: the busy cover while the save runs, the error alert after it failed. */
function ReviewCover({ cubit, onConfirmFailure }: { cubit: AnyEditorCubit; onConfirmFailure: () => void }) {
  const state = useCubitState(cubit);
  if (state.isLoading()) return <SimpleModalCircularProgressIndicator />;
  if (state.isFailed()) {
    const { message, ran } = splitRanBeforeFailure(state.message ? state.message : "Unkown Error");
    return <CustomAlertDialog type={AlertDialogType.ERROR} title="Error" message={message} code={ran} buttonText="OK" onPressed={onConfirmFailure} />;
  }
  return null;
}
