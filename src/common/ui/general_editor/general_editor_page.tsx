import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckIcon from "@mui/icons-material/Check";
import ReplayCircleFilledIcon from "@mui/icons-material/ReplayCircleFilled";
import SaveIcon from "@mui/icons-material/Save";
import { AppBar, Box, Fab, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState, useMaybeCubit } from "../../cubit/use_cubit";
import { STANDARD_TRANSITION } from "../../navigation/app_navigator";
import { useAppNavigator, useLeaveGuard } from "../../navigation/navigator_view";
import { useUnsavedWork } from "../../navigation/unsaved_work";
import { tr } from "../../i18n/localization";
import { showDiscardOrCancel } from "../dialogs/dialog_buttons";
import { showSimpleDialog } from "../dialogs/show_simple_dialog";
import { hideCurrentSnackBar, showSnackBar, useSnackBarLift } from "../snack_bar";
import type { DBSObject } from "../../../data/model/dbs_object";
import { keyboardInset, onKeyboardInsetChange } from "../../../platform/display/keyboard_inset";
// eslint-disable-next-line orvane/layers -- kept: the editor page's SQL tab is the object modifier's; the page belongs with it, a move left for later
import { AlterSqlView } from "../../../view/database/modifier/alter_sql_view";
// eslint-disable-next-line orvane/layers -- kept: the refresh button drives the modifier's refresh state, as above
import { SimpleRefreshableCubit } from "../../../view/database/modifier/simplerefresh/simple_refreshable_cubit";
import { GeneralEditorCubit } from "./general_editor_cubit";
import { FormBuilderState } from "../forms/form_builder_state";
import type { GeneralEditorState } from "./general_editor_state";
import { useClosedOnLeave } from "../../cubit/use_closed_on_leave";

type AnyEditorCubit = GeneralEditorCubit<DBSObject, GeneralEditorState>;

/** The tab an editor with tabs shows, shared by its tab strip and its body. */
export interface EditorTabController {
  readonly index: number;
  onChange(index: number): void;
}

export interface GeneralEditorViewProps<T extends DBSObject> {
  object: T;
  title: string;
  /** The form body (a form built on `GeneralTopDBObjState`). */
  child: ReactNode;
  tabs?: readonly string[];
  tabController?: EditorTabController;
  /** Extra actions of the top bar. */
  actions?: () => ReactNode[];
  /** The body shrinks while an on-screen keyboard is open, and the floating save button stays. */
  resizeForKeyboard?: boolean;
  /** Save (and reset) in the top bar instead of a floating button over a bottom bar. */
  saveOnTop: boolean;
  /** No save, no reset, no bottom bar. */
  readOnly: boolean;
}

export interface GeneralEditorPageProps<T extends DBSObject, C extends GeneralEditorCubit<T, GeneralEditorState>> extends GeneralEditorViewProps<T> {
  /** Builds the page's state holder, once, when the page is first shown. */
  createCubit: () => C;
}

/**
 * The frame of every form that creates or alters a database object: title, optional tabs, save
 * and reset, the road from the form to the SQL review screen, and the prompt on leaving with
 * pending changes. The page owns the state holder it creates.
 */
export function GeneralEditorPage<T extends DBSObject, C extends GeneralEditorCubit<T, GeneralEditorState>>({ createCubit, ...view }: GeneralEditorPageProps<T, C>) {
  const [cubit] = useState(createCubit);
  useClosedOnLeave(cubit);
  return (
    <CubitProvider value={cubit}>
      <GeneralEditorView {...view} />
    </CubitProvider>
  );
}

/** Whether the page's form (when it keeps one) holds edits its save has not taken yet. */
function formIsDirty(cubit: AnyEditorCubit): boolean {
  const form = cubit.childKey?.currentState as { formKey?: unknown } | null | undefined;
  return form?.formKey instanceof FormBuilderState && form.formKey.isDirty();
}

function useKeyboardInset(): number {
  return useSyncExternalStore(onKeyboardInsetChange, keyboardInset, () => 0);
}

/** The red reset button: enabled only while the form is valid. */
function ResetButton({ cubit }: { cubit: AnyEditorCubit }) {
  const { t } = useTranslation();
  const state = useCubitState(cubit);
  return (
    <Tooltip title={t("common.reset")}>
      <span>
        <IconButton size="large" aria-label={t("common.reset")} disabled={!state.valid} onClick={() => void cubit.resetUIChanges()} sx={{ color: red[500] }}>
          <ReplayCircleFilledIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function GeneralEditorView<T extends DBSObject>({ object, title, child, tabs, tabController, actions, resizeForKeyboard = false, saveOnTop, readOnly }: GeneralEditorViewProps<T>) {
  const { t } = useTranslation();
  const cubit = useCubit(GeneralEditorCubit as new () => AnyEditorCubit);
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  const navigator = useAppNavigator();
  // Where the save lives is decided once, when the page is first shown.
  const [top] = useState(saveOnTop);
  const inset = useKeyboardInset();

  // Recorded commands, or fields edited and not yet saved through the form, make the editor dirty.
  const dirty = () => {
    const context = cubit.getCommandContext();
    return (context !== null && context.getFinalCommands().length > 0) || formIsDirty(cubit);
  };
  useUnsavedWork(dirty, object.getDataSource()?.getContainer().getId() ?? null, () => tr("connection.unsaved.editor", { name: object.getName() }));
  /** The answer of the last leave asked for since the last Save: true when the page goes. */
  const leaving = useRef<Promise<boolean> | null>(null);
  useLeaveGuard(() => {
    const answer = (async () => {
      if (!dirty()) return true;
      if (!(await showDiscardOrCancel())) return false;
      void cubit.rejectChangesFor(object);
      return true;
    })();
    leaving.current = answer;
    return answer;
  });

  const leaveAnswer = (): Promise<boolean> | null => leaving.current;

  // A second tap on Save while the first one's script is still being made opens no second review.
  const reviewing = useRef(false);
  const save = async () => {
    if (reviewing.current) return;
    reviewing.current = true;
    leaving.current = null;
    let script: string;
    try {
      script = await cubit.generateSql();
    } finally {
      reviewing.current = false;
    }
    // Read anew: a leave may have been asked for while the script was being made.
    const answer = leaveAnswer();
    if (answer !== null && (await answer)) {
      // The page was left while the script was being made: what the form's savers recorded
      // meanwhile goes as well, and no review comes up after the page.
      await cubit.rejectChangesFor(object);
      return;
    }
    if (script === "") {
      hideCurrentSnackBar();
      // A script that could not be made says why; only an empty one means there is nothing to save.
      const failed = cubit.state.isFailed() && cubit.state.message ? cubit.state.message : null;
      if (failed !== null) showSimpleDialog(failed);
      else showSnackBar(t("databaseEditor.noChanges"));
      return;
    }
    const providers = refreshable === null ? [cubit] : [cubit, refreshable];
    void navigator.push(
      () => (
        <CubitProvider value={providers}>
          <AlterSqlView object={object} sqlText={script} confirmLeave={false} />
        </CubitProvider>
      ),
      { name: `${object.constructor.name} AlterSQLView`, transition: STANDARD_TRANSITION },
    );
  };

  const given = actions?.();
  const actionList: ReactNode[] = [...(given ?? [])];
  if (!readOnly) {
    if (given === undefined) actionList.push(<ResetButton key="reset" cubit={cubit} />);
    if (top) {
      actionList.push(
        <Tooltip key="save" title={t("common.save")}>
          <IconButton size="large" color="inherit" aria-label={t("common.save")} onClick={() => void save()}>
            <SaveIcon />
          </IconButton>
        </Tooltip>,
      );
    }
  }
  const bottomBar = !readOnly && !top;
  const showFab = bottomBar && (inset === 0 || resizeForKeyboard);
  // The bar, and the half of the Save button that stands out above it.
  useSnackBarLift(bottomBar ? `calc(${showFab ? 84 : 56}px + env(safe-area-inset-bottom))` : null);

  return (
    <Box
      data-testid="general-editor-page"
      sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0, pb: resizeForKeyboard ? `${inset}px` : 0 }}
    >
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() ? (
            <IconButton size="large" color="inherit" edge="start" aria-label="back" onClick={() => void navigator.maybePop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {top ? actionList : given}
        </Toolbar>
        {tabs ? (
          <Tabs
            value={tabController?.index ?? 0}
            onChange={(_e, index: number) => tabController?.onChange(index)}
            variant="scrollable"
            scrollButtons="auto"
            textColor="inherit"
            indicatorColor="secondary"
          >
            {tabs.map((label) => (
              <Tab key={label} label={label} />
            ))}
          </Tabs>
        ) : null}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: "env(safe-area-inset-left)", pb: bottomBar ? 0 : "env(safe-area-inset-bottom)" }}>{child}</Box>
      {bottomBar ? (
        <Box component="footer" data-testid="editor-bottom-bar" sx={{ position: "relative", display: "flex", alignItems: "center", minHeight: 56, px: 1, bgcolor: "background.paper", boxShadow: 3, pb: "env(safe-area-inset-bottom)" }}>
          <Box sx={{ flex: 1 }} />
          {actionList}
          {showFab ? (
            <Fab color="primary" aria-label={t("common.save")} onClick={() => void save()} sx={{ position: "absolute", left: "50%", top: 0, transform: "translate(-50%, -50%)", outline: (theme) => `5px solid ${theme.palette.background.default}` }}>
              <CheckIcon />
            </Fab>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
