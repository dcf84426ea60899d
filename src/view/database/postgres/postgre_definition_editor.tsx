/*
 * Loads the defining statement of a database object into a code field and hands the edited text
 * back when the form is saved. The outer component wraps the form in the general editor page,
 * while one DefinitionFormState holds what the parts share: the text as read and the code
 * controller. Loading fills both, and only then is the field shown. Saving compares the
 * controller's text with the text as read, and a reset puts that text back.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { GeneralEditorCubit } from "../../../common/ui/general_editor/general_editor_cubit";
import type { GeneralEditorState } from "../../../common/ui/general_editor/general_editor_state";
import { type CubitClass } from "../../../common/cubit/use_cubit";
import { AlertDialogType, CustomAlertDialog } from "../../../common/ui/dialogs/custom_alert_dialog";
import { FormBuilder, useFormField } from "../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../common/ui/forms/form_builder_x";
import { FormStateKey } from "../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../common/ui/general_editor/general_editor_page";
import { AbstractCommandContext } from "../../../data/dbcmd/abstract_command_context";
import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import type { DBSObject } from "../../../data/model/dbs_object";
import { ConstrainedBoxWrapperForTablet } from "../../../layout/simple_wrappers";
import { ObjectX } from "../../../utils/object_x";
import { AwaitingView } from "../../connection/connection_future_builder";
import { CodeController } from "../../scripts/code_text_field/code_controller";
import { CodeField, DEFAULT_CODE_BACKGROUND } from "../../scripts/code_text_field/code_field";
import { settingsScriptTheme } from "../../scripts/code_text_field/script_code_controller";
import { GeneralTopDBObjState, useGeneralTopDBObjState } from "../general_topdbobj_state";

/** An object edited as the one statement that defines it (an event trigger, a routine). */
export interface DefinedObject extends DBSObject {
  /**
   * Decides the way a save takes: false writes straight to the object through writeValue, true
   * goes through the editable property source.
   */
  isPersisted(): boolean;
  writeValue(id: string, value: unknown): void;
}

type EditorCubit<T extends DBSObject> = GeneralEditorCubit<T, GeneralEditorState>;
/**
 * A generic class used as a value carries no type arguments, so the cast gives it the cubit type
 * that the form state expects. It has no effect at run time.
 */
const EDITOR_CUBIT = GeneralEditorCubit as CubitClass<EditorCubit<DefinedObject>>;

export interface DefinitionEditorProps<T extends DefinedObject> {
  object: T;
  title: string;
  createCubit: (childKey: FormStateKey) => EditorCubit<T>;
  /** The statement the editor opens with. */
  load: () => Promise<string>;
  /** Save and reset in the app bar (else the bottom bar with the check-mark button). */
  saveOnTop: boolean;
}

/**
 * The editor of an object whose whole definition is one statement, in a highlighted code field
 * with line numbers. The statement is read once when the page opens; a save records it as the
 * object's "definition" only when it differs from what was read.
 */
export function PostgreDefinitionEditor<T extends DefinedObject>({ object, title, createCubit, load, saveOnTop }: DefinitionEditorProps<T>) {
  // The lazy initialiser makes one key per mounted editor, so createCubit receives the same key
  // however often the page is redrawn.
  const [childKey] = useState(() => new FormStateKey());
  return (
    <ConstrainedBoxWrapperForTablet>
      <GeneralEditorPage
        createCubit={() => createCubit(childKey)}
        object={object}
        title={title}
        saveOnTop={saveOnTop}
        readOnly={false}
        resizeForKeyboard
        child={<DefinitionForm object={object} load={load} />}
      />
    </ConstrainedBoxWrapperForTablet>
  );
}

class DefinitionFormState extends GeneralTopDBObjState<DefinedObject, EditorCubit<DefinedObject>> {
  /**
   * The baseline for both the save comparison and the reset; it is set once the statement has been
   * read.
   */
  origin = "";
  /**
   * Kept on the state holder and not in the field, so that loading, saving and resetting all work
   * on the same text.
   */
  readonly controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: settingsScriptTheme(), text: "" });
  getCommandContext(): AbstractCommandContext | null {
    // Yields null both when there is no cubit yet and when its context is of another kind, so
    // callers must handle null.
    const context = this.cubit?.getCommandContext() ?? null;
    return context instanceof AbstractCommandContext ? context : null;
  }
}

/**
 * The message exists only in the failed case, so it can be read only after kind has been checked.
 */
type Load = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "done" };

function DefinitionForm({ object, load }: { object: DefinedObject; load: () => Promise<string> }) {
  const state = useGeneralTopDBObjState(() => new DefinitionFormState(object), EDITOR_CUBIT);
  const [loaded, setLoaded] = useState<Load>({ kind: "loading" });

  useEffect(() => {
    // Cleared by the cleanup below, so that a read finishing after the page has closed, or after
    // the object has changed, touches neither the controller nor the view.
    let current = true;
    DBExecUtils.getInstance()
      .tryExecuteRecover(null, object.getDataSource()!, load)
      .then(
        (text) => {
          if (!current) return;
          // The baseline is set before the controller, and "done" comes last, so the field first
          // appears with its text in place. If the read yields "SELECT 1", both hold "SELECT 1"
          // and an immediate save of a persisted object records nothing.
          state.origin = text ?? "";
          state.controller.text = state.origin;
          setLoaded({ kind: "done" });
        },
        (error: unknown) => {
          if (current) setLoaded({ kind: "failed", message: ObjectX.exceptionMsg(error) });
        },
      );
    return () => {
      current = false;
    };
    // Read once for the life of the page: a redraw keeps what was typed.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read once for the life of the page, as the comment above says
  }, [object, state]);

  useEffect(() => {
    state.controller.onChange = () => state.onFormChanged();
    // The handler reads the controller when the save runs, not when it is registered, so it picks
    // up the latest typing.
    FormBuilderX.registerAyncOnSaved(state.formKey, "definition", async () => {
      const text = state.controller.text;
      // A new object takes its text even when it equals what was loaded, since the comparison
      // below would otherwise leave the definition unwritten.
      if (!object.isPersisted()) {
        object.writeValue("definition", text);
        return;
      }
      if (text === state.origin) return;
      // Must precede the next line, which skips the write when propertySourceEditable is null.
      state.initPropertySourceEditable();
      await state.propertySourceEditable?.setPropertyValue("definition", text);
    });
    return () => {
      state.controller.onChange = null;
    };
  }, [object, state]);

  // These early returns stand after the hooks because React needs the same hooks to run in the
  // same order on each render.
  if (loaded.kind === "loading") return <AwaitingView />;
  if (loaded.kind === "failed") return <CustomAlertDialog type={AlertDialogType.ERROR} title="Oops" message={loaded.message} buttonText="OK" popOnPress />;
  return (
    <Box data-testid="postgre-definition-editor" sx={{ p: 1, boxSizing: "border-box" }}>
      <FormBuilder form={state.formKey} onChanged={state.onFormChanged}>
        <DefinitionField state={state} object={object} />
      </FormBuilder>
    </Box>
  );
}

function DefinitionField({ state, object }: { state: DefinitionFormState; object: DefinedObject }) {
  const controller = state.controller;
  useFormField("definition", {
    value: () => controller.text,
    validate: () => null,
    reset: () => {
      // An earlier save may have written edited text into a new object, so the reset restores the
      // object as well as the field.
      if (!object.isPersisted()) object.writeValue("definition", state.origin);
      controller.text = state.origin;
    },
  });
  return (
    <Box sx={{ p: "1px", bgcolor: controller.theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND, minHeight: "100%" }}>
      <CodeField controller={controller} lineNumbers minHeight="60vh" />
    </Box>
  );
}
