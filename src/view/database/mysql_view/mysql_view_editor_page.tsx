/*
 * Edits one MySQL view, either new or already in the database. The page creates a cubit over the
 * view and its command context, and keeps the tab index and the name field's focus outside the
 * part that is rebuilt on refresh. The inner component loads the view's details and columns,
 * copies them into field state and only then draws the form. On save, the registered savers split
 * by `isPersisted()`: for an existing view they go through the object manager or the property
 * source, for a new one they write straight to the object. The loaded values are kept for reset
 * and as a fallback.
 */
import { Box, Card, CardHeader, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { FocusNode } from "../../../common/ui/forms/focus_node";
import { FormBuilder } from "../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../common/ui/forms/form_dropdown_field";
import { FormTextField } from "../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../common/ui/general_editor/general_editor_page";
import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import type { MySQLTableManager } from "../../../data/mysql/edit/mysql_table_manager";
import type { MySQLTableColumn } from "../../../data/mysql/model/mysql_table_column";
import { MySQLView } from "../../../data/mysql/model/mysql_view";
import { CheckOption, ViewAlgorithm } from "../../../data/mysql/model/mysql_view_additional_info";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { ObjectX } from "../../../utils/object_x";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../general_topdbobj_state";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../modifier/cubit/alter_repository";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../modifier/simplerefresh/simple_refreshable_view";
import { ViewDefinitionField } from "../view_definition_field";
import { EditorLoadPending, type EditorFirstLoad } from "../modifier/editor_first_load";

/**
 * `AlterDbObjCubit` is generic, but a class used as a value carries no type argument. The cast
 * fixes it to `MySQLView` for the type checker and changes nothing at run time.
 */
const VIEW_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<MySQLView>>;

/** The editor of one view: Basic (name, definer, check option, algorithm, definition) and Columns. */
export function MySqlViewEditorPage({ view }: { view: MySQLView }) {
  const { t } = useTranslation();
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  // Created through a state initializer so that the same key lives as long as the page. Each cubit
  // that `createCubit` makes is given this one key.
  const [formViewKey] = useState(() => new FormStateKey());
  const [nameFocus] = useState(() => new FocusNode());
  // Held above the builder, so rebuilding the editor after a refresh leaves the user on the tab
  // they had open.
  const [tab, setTab] = useState(0);
  const changeTab = (index: number) => {
    // Back on Basic the keyboard of the name field closes; the Columns tab leaves the focus as it is.
    if (index !== 1) nameFocus.unfocus();
    setTab(index);
  };
  return (
    <SimpleRefreshableBaseView
      parentCubit={parent}
      rebuildOnRefresh
      builder={() => (
        <GeneralEditorPage
          createCubit={() => new AlterDbObjCubit(new AlterRepository(view, { commandContext: view.getDataSource().getCommandContext(false) }), { childKey: formViewKey })}
          object={view}
          title={t("databaseEditor.viewEditor")}
          tabs={[t("common.basic"), t("database.columns")]}
          tabController={{ index: tab, onChange: changeTab }}
          saveOnTop
          readOnly={false}
          child={<MySqlViewEditorView view={view} tab={tab} nameFocus={nameFocus} />}
        />
      )}
    />
  );
}

/**
 * Keeps the loaded values as enum objects, where the component's own state holds only their names.
 * The savers fall back on them and the reset handlers write them back to the view. Until the load
 * finishes they are `NONE` and empty text.
 */
class MySqlViewEditorViewState extends AlertDbObjectGeneralTopDBObjState<MySQLView> {
  originCheckOption: CheckOption = CheckOption.NONE;
  originAlgorithm: ViewAlgorithm = ViewAlgorithm.NONE;
  originViewDefinition = "";
  get sqlView(): MySQLView {
    return this.object;
  }
}

type Load = EditorFirstLoad<{ columns: readonly MySQLTableColumn[] }>;

/** The two tabs' content; the form's savers turn the fields into commands in the shared context. */
export function MySqlViewEditorView({ view, tab, nameFocus }: { view: MySQLView; tab: number; nameFocus: FocusNode }) {
  const { t } = useTranslation();
  const state = useGeneralTopDBObjState(() => new MySqlViewEditorViewState(view), VIEW_CUBIT);
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  // Takes the view's name once, on mount. Later renders keep what the user has typed.
  const [nameController] = useState(() => new TextEditingController(view.getName()));
  // The dropdowns work with enum names, so these hold strings. The empty start value is not
  // offered to a dropdown, because the form is not drawn before the load has filled them.
  const [checkOption, setCheckOption] = useState("");
  const [algorithm, setAlgorithm] = useState("");
  const [definition, setDefinition] = useState("");
  // What a reset puts back into the fields. Only a finished load changes it, so edits and saves
  // leave it alone.
  const [origin, setOrigin] = useState({ checkOption: "", algorithm: "", definition: "" });

  useEffect(() => {
    // Cleared by the cleanup below when the component unmounts or another view arrives. A result
    // or an error that comes in after that is dropped instead of overwriting newer state.
    let current = true;
    DBExecUtils.getInstance()
      .tryExecuteRecover(null, view.getDataSource(), async () => {
        // The returned value is not used. The success handler reads `view.additionalInfo` instead,
        // so this must have completed before the columns are handed on.
        await view.getAdditionalInfo();
        return view.getAttributes();
      })
      .then(
        (columns) => {
          if (!current) return;
          const info = view.additionalInfo;
          state.originCheckOption = info.checkOption;
          state.originAlgorithm = info.algorithm;
          state.originViewDefinition = info.definition;
          setCheckOption(info.checkOption.name);
          setAlgorithm(info.algorithm.name);
          setDefinition(info.definition);
          setOrigin({ checkOption: info.checkOption.name, algorithm: info.algorithm.name, definition: info.definition });
          // Set together with the field values, because "done" is what lets the form appear. The
          // columns are copied, so a later change to the view's own array does not alter what is
          // drawn.
          setLoad({ kind: "done", columns: [...columns] });
        },
        (error: unknown) => {
          if (current) setLoad({ kind: "failed", message: ObjectX.exceptionMsg(error) });
        },
      );
    return () => {
      current = false;
    };
  }, [state, view]);

  // Registers one async saver per editable field. The ids must match the `name` of the fields
  // drawn below: "name", "checkoption", "al" and "definition". They are separate from the property
  // ids, so "al" is saved as the property "algorithm".
  useEffect(() => {
    const form = state.formKey;
    const property = async (id: string, value: unknown) => {
      await state.propertySourceEditable?.setPropertyValue(id, value);
    };
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const name = typeof value === "string" ? value : "";
      if (!view.isPersisted()) {
        // Read before `setName`, since the cache needs the old name to move the entry.
        const old = view.getName();
        view.setName(name);
        // The database's table cache finds the view under its new name.
        if (old !== name) view.getCatalog().tableCache.renameObject(view, old, name);
        return;
      }
      // An unchanged name makes no rename. For a view called `v1`, saving `v1` stops here, while
      // `v2` goes on to `renameObject` with the command context.
      if (name === view.getName()) return;
      const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLView) as MySQLTableManager | null;
      const context = state.getCommandContext();
      if (manager !== null && context !== null) await manager.renameObject(context, view, name);
    });
    FormBuilderX.registerAyncOnSaved(form, "checkoption", async (value) => {
      // Turns the dropdown's name back into its enum object. A value that is not a string, or that
      // matches no option, falls back to the loaded option, so the saver always has a valid one to
      // store.
      const option = (typeof value === "string" ? CheckOption.values.find((o) => o.name === value) : undefined) ?? state.originCheckOption;
      if (view.isPersisted()) await property("checkOption", option);
      else view.additionalInfo.checkOption = option;
    });
    FormBuilderX.registerAyncOnSaved(form, "al", async (value) => {
      // Same lookup as for the check option, with the loaded algorithm as the fallback.
      const chosen = (typeof value === "string" ? ViewAlgorithm.values.find((a) => a.name === value) : undefined) ?? state.originAlgorithm;
      if (view.isPersisted()) await property("algorithm", chosen);
      else view.additionalInfo.algorithm = chosen;
    });
    FormBuilderX.registerAyncOnSaved(form, "definition", async (value) => {
      const text = typeof value === "string" ? value : "";
      if (view.isPersisted()) await property("viewDefinition", text);
      else view.additionalInfo.definition = text;
    });
  }, [state, view]);

  // Must stay below all the hooks, since React needs the same hooks on each render. It also
  // guarantees that `additionalInfo` has been loaded before the form reads the definer from it.
  if (load.kind !== "done") return <EditorLoadPending load={load} />;
  const changed = (apply: () => void) => {
    apply();
    // The field's new value is read by the form once it has been drawn with it.
    queueMicrotask(state.onFormChanged);
  };
  const persisted = view.isPersisted();
  // Both panels stay mounted and `display` hides one of them. The fields on Basic therefore keep
  // their state while Columns is shown.
  return (
    <Box sx={{ p: 1, height: "100%", boxSizing: "border-box" }}>
      <Box role="tabpanel" aria-label={t("common.basic")} sx={{ display: tab === 0 ? "block" : "none", overflowY: "auto" }}>
        <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
          <NameField controller={nameController} focusNode={nameFocus} />
          <DefinerField definer={view.additionalInfo.definer} />
          <FormDropdownField
            name="checkoption"
            label={t("database.checkOption")}
            items={CheckOption.values.map((o) => ({ value: o.name, text: o.text }))}
            value={checkOption}
            itemScale={0.8}
            onChanged={(value) => changed(() => setCheckOption(value))}
            onReset={() => {
              setCheckOption(origin.checkOption);
              // A save may already have written the chosen option into a new view, so resetting
              // the field alone would leave it there. For a persisted view the saver does not
              // assign to this object directly.
              if (!persisted) view.additionalInfo.checkOption = state.originCheckOption;
            }}
          />
          <FormDropdownField
            name="al"
            label={t("database.algorithm")}
            items={ViewAlgorithm.values.map((a) => ({ value: a.name, text: a.text }))}
            value={algorithm}
            itemScale={0.8}
            onChanged={(value) => changed(() => setAlgorithm(value))}
            onReset={() => {
              setAlgorithm(origin.algorithm);
              if (!persisted) view.additionalInfo.algorithm = state.originAlgorithm;
            }}
          />
          <ViewDefinitionField
            value={definition}
            onChanged={(text) => changed(() => setDefinition(text))}
            onReset={() => {
              setDefinition(origin.definition);
              // Runs for new and persisted views alike, unlike the handlers of the two dropdowns.
              view.additionalInfo.definition = state.originViewDefinition;
            }}
          />
        </FormBuilder>
      </Box>
      <Box role="tabpanel" aria-label={t("database.columns")} sx={{ display: tab === 1 ? "block" : "none", overflowY: "auto" }}>
        {load.columns.length === 0 ? (
          <Typography sx={{ textAlign: "center", p: 3 }}>{t("database.noColumns")}</Typography>
        ) : (
          load.columns.map((column) => (
            <Card key={column.getName()} sx={{ my: 0.5 }}>
              <CardHeader title={column.getName()} subheader={`${column.getFullTypeName()} , ${column.isRequired() ? "NOT NULL" : "NULL"}`} slotProps={{ title: { variant: "body1" } }} />
            </Card>
          ))
        )}
      </Box>
    </Box>
  );
}

/** The definer, shown only: a save never changes it. */
function DefinerField({ definer }: { definer: string }) {
  const { t } = useTranslation();
  // Reads the definer once, on mount, which works because this field is first drawn after the
  // load.
  const [controller] = useState(() => new TextEditingController(definer));
  return <FormTextField name="definer" label={t("database.definer")} controller={controller} optional disabled />;
}

/**
 * Attaches the focus node through the DOM, by looking up the input inside the wrapping box. The
 * inline ref is a new function on each render, so React detaches with null and attaches again each
 * time. The validator tests the trimmed text without changing it: two spaces are refused, ` v1`
 * passes.
 */
function NameField({ controller, focusNode }: { controller: TextEditingController; focusNode: FocusNode }) {
  const { t } = useTranslation();
  return (
    <Box ref={(el: HTMLDivElement | null) => focusNode.attach(el?.querySelector("input") ?? null)}>
      <FormTextField name="name" label={t("common.name")} controller={controller} validator={(text) => (text.trim() === "" ? "Name can not be empty" : null)} />
    </Box>
  );
}
