/*
 * Edits the full CREATE text of a MySQL procedure or function. MySQLProcedureEditor sets up the
 * page with a form key and an AlterDbObjCubit; MYSQLProcedureEditorView reads the declaration
 * through the data source and mounts the code field once it has arrived. A
 * MYSQLProcedureEditorViewState holds both the loaded text and the live one, and loading, reset
 * and save all work on it. On save, the text goes to the "definition" property of a persisted
 * procedure, or straight into the model of a new one.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { FormBuilder, useFormField } from "../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../common/ui/forms/form_builder_x";
import { FormStateKey } from "../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../common/ui/general_editor/general_editor_page";
import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import type { MySQLProcedure } from "../../../data/mysql/model/mysql_procedure";
import { ObjectX } from "../../../utils/object_x";
import { CodeController } from "../../scripts/code_text_field/code_controller";
import { CodeField, DEFAULT_CODE_BACKGROUND } from "../../scripts/code_text_field/code_field";
import { settingsScriptTheme } from "../../scripts/code_text_field/script_code_controller";
import { AlertDbObjectGeneralTopDBObjState, useGeneralTopDBObjState } from "../general_topdbobj_state";
import { AlterDbObjCubit } from "../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../modifier/cubit/alter_repository";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../modifier/simplerefresh/simple_refreshable_view";
import { EditorLoadPending, type EditorFirstLoad } from "../modifier/editor_first_load";

/**
 * Type arguments don't exist at run time, so this is the same class as AlterDbObjCubit; the cast
 * only lets the lookup return the cubit typed for procedures.
 */
const PROCEDURE_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit<MySQLProcedure>>;

/** The editor of a stored procedure or function: its whole CREATE text in a highlighted code field. */
export function MySQLProcedureEditor({ procedure }: { procedure: MySQLProcedure }) {
  const { t } = useTranslation();
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  // Made once by the initializer and kept across renders; a new key each time would part the
  // page's cubit from the form that uses it.
  const [formKey] = useState(() => new FormStateKey());
  return (
    <SimpleRefreshableBaseView
      parentCubit={parent}
      rebuildOnRefresh
      builder={() => (
        <GeneralEditorPage
          createCubit={() => new AlterDbObjCubit(new AlterRepository(procedure, { commandContext: procedure.getDataSource().getCommandContext(false) }), { childKey: formKey })}
          object={procedure}
          title={t("databaseEditor.procedureEditor")}
          saveOnTop
          readOnly={false}
          resizeForKeyboard
          child={<MYSQLProcedureEditorView procedure={procedure} />}
        />
      )}
    />
  );
}

class MYSQLProcedureEditorViewState extends AlertDbObjectGeneralTopDBObjState<MySQLProcedure> {
  /**
   * The text as loaded, which reset returns to; it stays empty until the load ends, and also when
   * the declaration is null.
   */
  originDefinition = "";
  readonly codeController = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.mysql!, theme: settingsScriptTheme(), text: "" });
  get procedure(): MySQLProcedure {
    return this.object;
  }
}

type Load = EditorFirstLoad;

/** The "definition" field: the code field itself, whose text the form reads. */
function DefinitionCodeField({ state }: { state: MYSQLProcedureEditorViewState }) {
  const controller = state.codeController;
  // Validation returns no error for whatever is typed, an empty text included. The value is read
  // from the controller on demand, so the text has no second copy in the form.
  useFormField("definition", {
    value: () => controller.text,
    validate: () => null,
    reset: () => {
      // Saving a new procedure writes into the model itself, so reset must put the model back as
      // well as the field.
      if (!state.procedure.isPersisted()) state.procedure.setDeclaration(state.originDefinition);
      controller.text = state.originDefinition;
    },
  });
  return (
    <Box sx={{ p: "1px", bgcolor: controller.theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND, minHeight: "100%" }}>
      <CodeField controller={controller} lineNumbers minHeight="60vh" />
    </Box>
  );
}

export function MYSQLProcedureEditorView({ procedure }: { procedure: MySQLProcedure }) {
  const state = useGeneralTopDBObjState(() => new MYSQLProcedureEditorViewState(procedure), PROCEDURE_CUBIT);
  const [load, setLoad] = useState<Load>({ kind: "loading" });

  useEffect(() => {
    // The cleanup turns this off, so an answer that arrives after unmounting or after a change of
    // procedure touches neither the text nor the load state.
    let current = true;
    DBExecUtils.getInstance()
      .tryExecuteRecover(null, procedure.getDataSource(), () => procedure.getDeclaration())
      .then(
        (text) => {
          if (!current) return;
          // Both texts are set before the load counts as done, so the code field mounts with its
          // content and reset already has its target.
          state.originDefinition = text ?? "";
          state.codeController.text = state.originDefinition;
          setLoad({ kind: "done" });
        },
        (error: unknown) => {
          if (current) setLoad({ kind: "failed", message: ObjectX.exceptionMsg(error) });
        },
      );
    return () => {
      current = false;
    };
  }, [procedure, state]);

  useEffect(() => {
    // Every change of the text is a change of the form: the reset action becomes available.
    state.codeController.onChange = () => state.onFormChanged();
    // The handler reads the controller when the form is saved, not when it is registered, so
    // typing needs no new registration.
    FormBuilderX.registerAyncOnSaved(state.formKey, "definition", async () => {
      const text = state.codeController.text;
      if (procedure.isPersisted()) await state.propertySourceEditable?.setPropertyValue("definition", text);
      else procedure.setDeclaration(text);
    });
    // The controller belongs to the state and can outlive this effect, so its callback is detached
    // here.
    return () => {
      state.codeController.onChange = null;
    };
  }, [procedure, state]);

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render.
  if (load.kind !== "done") return <EditorLoadPending load={load} />;
  return (
    <Box sx={{ p: 1, boxSizing: "border-box" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <DefinitionCodeField state={state} />
      </FormBuilder>
    </Box>
  );
}
