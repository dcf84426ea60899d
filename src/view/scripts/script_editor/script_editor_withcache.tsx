/*
 * Draws the page of one open script and turns its buttons into calls on the script's cubit. The
 * cubit and the SQL editor come from the script's cache and are shared by the pages showing that
 * script, while the code controller and the completion cubit belong to one page. Results come back
 * as state changes: a subscription compares each state with the one before it, updates the page's
 * own field and connection line, and lets the front page alone report the outcome. Reporting
 * depends on the order in which pages subscribed, so the callbacks given to that subscription must
 * keep their identity between renders.
 */
import AnalyticsIcon from "@mui/icons-material/Analytics";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import FindReplaceIcon from "@mui/icons-material/FindReplace";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, DialogActions, DialogContent, IconButton, TextField, Tooltip, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubitSelector, useCubitState } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { confirmDialog } from "../../../common/ui/dialogs/confirm_dialog";
import { CancelButton } from "../../../common/ui/dialogs/dialog_buttons";
import { SimpleModalCircularProgressIndicator } from "../../../common/ui/dialogs/progress_indicators";
import { showDialog } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { JsonViewWidget } from "../../../common/ui/json_view/json_view_widget";
import { hideCurrentSnackBar, showSnackBar } from "../../../common/ui/snack_bar";
import { SpinKitFadingCircle } from "../../../common/ui/spin_kit_fading_circle";
import { SqlFormatter } from "../../../data/sql_utils/sql_formatter";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { appLog } from "../../../globals";
import { FilesCubitManager } from "../bloc/cubit/files_cubit";
import type { EditScriptCubit } from "../bloc/cubit/edit_script_cubit";
import { EditScriptStatus, FileStorageState, type EditScriptState } from "../bloc/cubit/edit_script_state";
import { SqlCompletionCubit } from "../bloc/cubit/sql_completion_cubit";
import { DEFAULT_CODE_BACKGROUND } from "../code_text_field/code_field";
import { CodeTextField } from "../code_text_field/code_text_field";
import { refusedPasteMessage, tooLongForEditor } from "../code_text_field/script_size_limit";
import { newScriptCodeController } from "../code_text_field/script_code_controller";
import { collapsedSelection, EMPTY_RANGE } from "../code_text_field/text_editing_value";
import type { EditingFile } from "../editing_file";
import { dataSourceDescriptorOf, directoryOf } from "../editing_file_location";
import { KeyboardSqlToolbar } from "../keyboard_sql_toolbar";
import { scriptEditorCacheOf } from "./script_editor_cache_impl";
import { ScriptResultsLayer } from "./script_results_layer";
import type { SQLEditor } from "./sql_editor";
import type { CodeController } from "../code_text_field/code_controller";
import { useClosedOnLeave, useOnLeave } from "../../../common/cubit/use_closed_on_leave";

/**
 * Statuses that cover the page with the modal progress layer. `tryConnect` is not among them:
 * while a run connects, Execute is disabled through `RUNNING` but the page is not covered.
 */
const BUSY = new Set([
  EditScriptStatus.parsing,
  EditScriptStatus.loading,
  EditScriptStatus.saving,
  EditScriptStatus.executing,
  EditScriptStatus.formatting,
  EditScriptStatus.explaining,
]);
/** A run's statuses, its connect included: Execute waits until the run has ended. */
const RUNNING = new Set([EditScriptStatus.tryConnect, EditScriptStatus.parsing, EditScriptStatus.executing]);
/** Statuses after which the editor's context may have changed: the connection line reads it again. */
const CONTEXT_MAY_CHANGE = new Set([
  EditScriptStatus.executingSuccess,
  EditScriptStatus.executingFailure,
  EditScriptStatus.parsingFailure,
  EditScriptStatus.explainingSuccess,
  EditScriptStatus.explainingFailed,
]);

/** "[Database:D Schema:S@host:port]", without the catalog part while the editor has no context. */
export function connectionLine(editor: SQLEditor, connection: DataSourceDescriptor): string {
  const configuration = connection.getActualConnectionConfiguration();
  const defaults = editor.getExecutionContext()?.getContextDefaults() ?? null;
  const catalog = defaults?.getDefaultCatalog() ?? null;
  let catalogPart = "";
  // With catalog `shop`, schema `public`, host `db1` and port 5432 the line is `[Database:shop
  // Schema:public@db1:5432]`. Without a schema it is `[Database:shop@db1:5432]`, and without a
  // catalog `[db1:5432]`.
  if (catalog !== null) {
    const schema = defaults?.getDefaultSchema()?.getName() ?? "";
    catalogPart = `Database:${catalog.getName()}${schema !== "" ? ` Schema:${schema}` : ""}@`;
  }
  return `[${catalogPart}${configuration.getHostName()}:${configuration.getHostPort()}]`;
}

/** Every occurrence of `find` replaced by `replace`, left to right, without overlaps; nothing for an empty `find`. */
export function replaceAll(text: string, find: string, replace: string): string {
  // Splitting and joining takes both strings literally, so a dot matches only a dot and `$&` in
  // the replacement has no special meaning. In `aaa`, replacing `aa` by `b` gives `ba`. The guard
  // matters because splitting at an empty string would put the replacement between the characters:
  // `abc` with `-` would become `a-b-c`.
  return find === "" ? text : text.split(find).join(replace);
}

/**
 * Closes with the pair of find and replace texts; the caller takes a missing result as cancelled.
 * An empty replacement is still an answer and deletes the matches.
 */
function SearchReplaceDialog({ close }: { close: (result?: [string, string]) => void }) {
  const [find, setFind] = useState("");
  const [replace, setReplace] = useState("");
  return (
    <>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "20px !important" }}>
        <TextField label="Find" value={find} onChange={(e) => setFind(e.target.value)} autoFocus fullWidth />
        <TextField label="Replace" value={replace} onChange={(e) => setReplace(e.target.value)} fullWidth />
      </DialogContent>
      <DialogActions>
        <CancelButton />
        <Button onClick={() => close([find, replace])}>Replace All</Button>
      </DialogActions>
    </>
  );
}

/**
 * What the page hands to its toolbar and to its status reactions. `cubit` and `editor` are the
 * script's own and outlive the page; `controller` is made anew for each page, so two pages over
 * one script have two of them.
 */
interface PageParts {
  editingFile: EditingFile;
  cubit: EditScriptCubit;
  editor: SQLEditor;
  connection: DataSourceDescriptor | null;
  controller: ReturnType<typeof newScriptCodeController>;
  blur: () => void;
}

function EditorToolbar({ editingFile, cubit, editor, connection, controller, blur }: PageParts) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Read apart, so a keystroke (a new content, still not empty) does not draw the toolbar again.
  const status = useCubitSelector(cubit, (s) => s.status);
  const storageState = useCubitSelector(cubit, (s) => s.storageState);
  const hasContent = useCubitSelector(cubit, (s) => s.content !== "");
  const running = RUNNING.has(status);
  const execute = async () => {
    blur();
    // A new run replaces the result pages: changes of theirs not saved yet are asked about first.
    const pending = editor.processors.some((processor) => processor.results.some((page) => page.viewer.getModel().changeCount > 0));
    if (pending && !(await confirmDialog(t("common.continue?"), t("databaseEditor.runalert"), t("common.cancel"), t("database.execute")))) return;
    // The text is read here, after the question has been answered, and is passed on whole, whereas
    // Explain splits it first. `connection` is null when the file has no data source, and it is
    // passed on as it is.
    void cubit.parseQuery(editor, connection, controller.text);
  };
  const explain = () => {
    blur();
    // The statements are split by the rules of the editor's current dialect, so the dialect is
    // asked for at each click and not kept.
    const dialect = editor.getSQLDialect();
    void cubit.explainQuery(editor, connection, SqlFormatter.splitQuery(controller.text, dialect));
  };
  const format = () => {
    blur();
    void cubit.formatQuery(controller.text);
  };
  const searchReplace = async () => {
    const answer = await showDialog<[string, string]>((close) => <SearchReplaceDialog close={close} />);
    if (!answer) return;
    const next = replaceAll(controller.text, answer[0], answer[1]);
    // The length of the result is what counts, since a short replacement can still make a long
    // text: 1,000 matches of one letter replaced by ten letters add 9,000 characters. The check
    // comes before the controller is touched, so a refused replacement leaves the script as it
    // was.
    if (tooLongForEditor(next.length)) return showSnackBar(refusedPasteMessage(next.length, "replaced"));
    // Skipped when nothing matched, so the controller gets no new value and the caret stays where
    // it is. Otherwise the old selection is dropped, because its offsets may not fit the new text.
    if (next !== controller.text) controller.value = { text: next, selection: collapsedSelection(-1), composing: EMPTY_RANGE };
  };
  // The spans around the icon buttons are needed because a disabled button fires no pointer
  // events, and the tooltip would not open without an element that does. Save is enabled only
  // while the storage state is `unsaved`; the other buttons need some content.
  return (
    <Box data-testid="script-toolbar" sx={{ display: "flex", alignItems: "center", px: 0.5, py: 0.5, borderTop: 1, borderColor: "divider", flexShrink: 0 }}>
      <Tooltip title={t("common.save")}>
        <span>
          <IconButton aria-label={t("common.save")} disabled={storageState !== FileStorageState.unsaved} onClick={() => void cubit.saveFile(directoryOf(editingFile), editingFile.filename)}>
            <SaveIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t("database.beautify")}>
        <span>
          <IconButton aria-label={t("database.beautify")} disabled={!hasContent || status === EditScriptStatus.formatting} onClick={format}>
            <CleaningServicesIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t("database.explain")}>
        <span>
          <IconButton aria-label={t("database.explain")} disabled={!hasContent || status === EditScriptStatus.explaining} onClick={explain}>
            <AnalyticsIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t("common.searchAndReplace")}>
        <span>
          <IconButton
            aria-label={t("common.searchAndReplace")}
            disabled={!hasContent || running || status === EditScriptStatus.explaining || status === EditScriptStatus.formatting}
            onClick={() => void searchReplace()}
          >
            <FindReplaceIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        disabled={!hasContent || running}
        onClick={() => void execute()}
        startIcon={running ? <SpinKitFadingCircle size={20} color={theme.palette.primary.main} /> : <PlayArrowIcon />}
        sx={{ minHeight: 44, mr: 0.5 }}
      >
        {t("database.execute")}
      </Button>
    </Box>
  );
}

/**
 * Kept as a component of its own, so that following the whole state, which changes with the
 * content too, redraws this small layer and not the page around it.
 */
function BusyLayer({ cubit }: { cubit: EditScriptCubit }) {
  const { status } = useCubitState(cubit);
  return BUSY.has(status) ? <SimpleModalCircularProgressIndicator /> : null;
}

/**
 * The pages that show one script's state, in the order they were built. Every page of a
 * connection that is on the navigation stack holds its own copy of the script pane, all over the
 * one state of the script; an outcome (a failed run, a save, a plan) is reported once, by the
 * page built last, which is the one in front.
 */
const shownPages = new WeakMap<EditScriptCubit, object[]>();

/**
 * Compares by identity with the last page registered. A cubit without registered pages gives
 * undefined, which equals no page.
 */
function showsInFront(cubit: EditScriptCubit, page: object): boolean {
  return shownPages.get(cubit)?.at(-1) === page;
}

/** Reacts to the statuses of the script's state: dialogs, the snack bar, the plan viewer and the field's text. */
function useStatusReactions({ editingFile, cubit, controller, blur, onContextMayChange }: PageParts & { onContextMayChange: () => void }) {
  const router = useAppRouter();
  useEffect(() => {
    // An empty object serves as this page's identity in the list. Each run of the effect makes a
    // new one and adds it at the end, so a rerun moves the page to the front: with pages A and B,
    // a rerun for A leaves B, A, and A would then report instead of B. That is why the
    // dependencies must stay the same from render to render.
    const page = {};
    const pages = shownPages.get(cubit) ?? [];
    shownPages.set(cubit, [...pages, page]);
    // Starting from the current state means that an outcome reached before this page subscribed is
    // not reported again. A page built while the status is already `executingFailure` shows no
    // dialog for it.
    let previous: EditScriptState = cubit.state;
    const unsubscribe = cubit.subscribe(() => {
      const state = cubit.state;
      const before = previous;
      // Moved on before the early returns below, so a change that is skipped still becomes the
      // base of the next comparison.
      previous = state;
      // Passes when either state carries this page's file name, so the rename itself gets through:
      // for a page of `a.sql`, the change from `a.sql` to `b.sql` is handled. Later changes under
      // `b.sql` are skipped until the page is given the file with that name.
      if (state.fileName !== editingFile.filename && before.fileName !== editingFile.filename) return;
      // Acts only on the change from closed to open, so later state changes with the results still
      // open do not take the focus away again.
      if (state.openRsvs && !before.openRsvs) blur();
      const statusChanged = state.status !== before.status;
      // This page's own field follows the script, whichever page reports.
      if (statusChanged && state.status === EditScriptStatus.loadingComplete) {
        controller.reset({ text: state.content, selection: state.selection ?? collapsedSelection(-1), composing: EMPTY_RANGE });
      } else if (statusChanged && state.status === EditScriptStatus.formattingSuccess) {
        controller.value = { text: state.content, selection: collapsedSelection(-1), composing: EMPTY_RANGE };
      }
      // Stands before the front page check because each page draws its own connection line and has
      // to read the context again.
      if (statusChanged && CONTEXT_MAY_CHANGE.has(state.status)) onContextMayChange();
      if (!showsInFront(cubit, page)) return;
      // The new-file flag is taken from the state before the change, so it still counts if the
      // save clears it in the same step. This also stands above the status check, since the
      // storage state can change while the status stays the same. Without a data source there is
      // no file list to add the name to.
      if (before.newFile && state.storageState !== before.storageState && state.storageState === FileStorageState.saved) {
        const profile = dataSourceDescriptorOf(editingFile);
        if (profile !== null) FilesCubitManager.getInstance().getCubit(profile).addFile(state.fileName);
      }
      if (!statusChanged) return;
      switch (state.status) {
        case EditScriptStatus.savingSuccess:
          hideCurrentSnackBar();
          showSnackBar(tr("common.success"));
          break;
        case EditScriptStatus.savingFailure:
          showSimpleDialog(state.message, { title: "Script saved failed" });
          break;
        case EditScriptStatus.fileNameConfilct:
          showSimpleDialog("Script name conflicts");
          break;
        case EditScriptStatus.fileNameEmpty:
          showSimpleDialog("Script name cannot be empty");
          break;
        case EditScriptStatus.loadingFailure:
          showSimpleDialog(state.message, { title: "Script load failed" });
          break;
        case EditScriptStatus.formattingFailed:
          showSnackBar(state.message ?? "");
          break;
        case EditScriptStatus.parsingFailure:
        case EditScriptStatus.executingFailure:
        case EditScriptStatus.explainingFailed:
          // Uses `||` and not `??`, so an empty message also becomes `UNKNOWN` and the dialog is
          // never blank.
          showSimpleDialog(state.message || "UNKNOWN", { title: "Script error" });
          break;
        case EditScriptStatus.explainingSuccess:
          void router.push(() => <JsonViewWidget results={state.executionPlans} />);
          break;
        default:
          break;
      }
    });
    // When the front page leaves, the page registered before it becomes the last in the list and
    // takes over the reporting. The entry goes with the last page, so no empty list is kept.
    return () => {
      unsubscribe();
      const left = (shownPages.get(cubit) ?? []).filter((p) => p !== page);
      if (left.length > 0) shownPages.set(cubit, left);
      else shownPages.delete(cubit);
    };
  }, [cubit, controller, editingFile, blur, onContextMayChange, router]);
}

// Between the two mounts of React's development check the editor keeps following the page's
// controller, or what is typed next would not reach the editor's document.
const releaseController = ({ editor, controller }: { editor: SQLEditor; controller: CodeController }) => editor.releaseCodeController(controller);

/**
 * The page of one open script: the connection it runs on, the highlighted code field, the keyboard
 * toolbar while the field has the focus, and the bar with Save, Beautify, Explain, Search and
 * replace and Execute. Everything the script holds lives in its editing objects, so the page can
 * be dropped and built again at any time.
 */
export function ScriptsEditorWithCache({ editingFile, focusNode }: { editingFile: EditingFile; focusNode: RefObject<HTMLTextAreaElement | null> }) {
  // Made once per mount. A later change of the `editingFile` prop does not fetch other editing
  // objects, so showing a different script needs a new mount, while a renamed file can keep this
  // one.
  const [parts] = useState(() => {
    const cache = scriptEditorCacheOf(editingFile, { loadingIfExists: true });
    const connection = dataSourceDescriptorOf(editingFile);
    const { content, selection } = cache.editScriptCubit.state;
    const controller = newScriptCodeController(content);
    // A page built again starts with the script's caret, before anything can report another one.
    if (selection !== null) controller.selection = selection;
    return { cubit: cache.editScriptCubit, editor: cache.sqlEditor, connection, controller };
  });
  const { cubit, editor, connection, controller } = parts;
  // Belongs to this page, unlike the script's cubit, and is therefore closed when the page leaves.
  const [completion] = useState(() => new SqlCompletionCubit(editor));
  // A counter whose value means nothing in itself: raising it reruns the effect that attaches the
  // connection and reads the line again.
  const [contextTick, setContextTick] = useState(0);
  const [line, setLine] = useState<string | null>(() => (connection ? connectionLine(editor, connection) : null));
  // True only while the code field itself has the focus. Focus events of other elements in the
  // code area bubble to the same handler, which compares the active element with the field. The
  // keyboard toolbar is mounted only while this is true.
  const [focused, setFocused] = useState(false);
  // Both callbacks are kept in refs because the status subscription depends on them; new functions
  // on each render would make it subscribe again and change the order of the pages.
  // `focusNode.current` is read at the time of the call, so the field may be mounted later.
  const blurRef = useRef(() => focusNode.current?.blur());
  const blur = blurRef.current;
  const onContextMayChange = useRef(() => setContextTick((n) => n + 1)).current;

  // Done during render and not in an effect, so the shared editor already has this page's
  // controller when the effects below run.
  editor.setCodeController(controller);
  // Attaches the editor to its data source at mount and again after each status that may have
  // changed the context. The line is drawn at once from what is known now and once more when
  // attaching has ended. A failure is logged before `finally`, so the line is refreshed then too.
  // `live` keeps a late answer from setting the line after the page has left or a newer run has
  // begun.
  useEffect(() => {
    let live = true;
    void editor
      .setDataSourceContainer()
      .catch((e: unknown) => appLog()?.e(`Cannot attach the connection of ${editingFile.filename}`, e))
      .finally(() => {
        if (live && connection) setLine(connectionLine(editor, connection));
      });
    if (connection) setLine(connectionLine(editor, connection));
    return () => {
      live = false;
    };
  }, [editor, connection, contextTick, editingFile]);

  // On leaving, the page gives back its controller and closes its completion cubit. The script's
  // cubit and SQL editor are left open, since the cache owns them and other pages may still use
  // them.
  useOnLeave(parts, releaseController);
  useClosedOnLeave(completion);

  // A new object on each render, which does no harm: the reactions take it apart and depend on its
  // members, and those keep their identity.
  const pageParts: PageParts = { editingFile, cubit, editor, connection, controller, blur };
  useStatusReactions({ ...pageParts, onContextMayChange });

  const background = controller.theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND;
  return (
    <CubitProvider value={[cubit, completion]}>
      <Box
        data-testid="script-editor"
        data-file={editingFile.filename}
        sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0, width: "100%", bgcolor: "background.default" }}
      >
        <Box
          onClick={(e) => {
            // Clicks on the children bubble up to here as well. Only a click on the box itself
            // drops the focus, so tapping into the code does not close the keyboard.
            if (e.target === e.currentTarget) blur();
          }}
          sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
        >
          <ScriptResultsLayer cubit={cubit}>
            {line !== null ? (
              <Typography data-testid="connection-line" variant="caption" component="div" sx={{ textAlign: "right", px: 1, py: 0.25, color: "text.secondary", flexShrink: 0, overflowWrap: "anywhere" }}>
                {line}
              </Typography>
            ) : null}
            <Box
              onFocus={() => setFocused(document.activeElement === focusNode.current)}
              onBlur={() => setFocused(false)}
              sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", bgcolor: background, pl: "env(safe-area-inset-left)", pr: "env(safe-area-inset-right)" }}
            >
              <Box sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column", "& > *": { flex: "1 0 auto" } }}>
                <CodeTextField controller={controller} focusNode={focusNode} />
              </Box>
            </Box>
            {focused ? <KeyboardSqlToolbar editor={editor} /> : null}
            <EditorToolbar {...pageParts} />
          </ScriptResultsLayer>
        </Box>
        <BusyLayer cubit={cubit} />
      </Box>
    </CubitProvider>
  );
}

/** Hosts the page of one open script over its editor state. */
export function ScriptsEditorWithCachePage({ editingFile, focusNode }: { editingFile: EditingFile; focusNode: RefObject<HTMLTextAreaElement | null> }) {
  return <ScriptsEditorWithCache editingFile={editingFile} focusNode={focusNode} />;
}
