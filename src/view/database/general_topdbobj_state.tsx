import { useEffect, useRef, useState } from "react";
import { useMaybeCubit, type CubitClass } from "../../common/cubit/use_cubit";
import type { ResettableForm } from "../../common/ui/general_editor/form_state_key";
import type { GeneralEditorCubit } from "../../common/ui/general_editor/general_editor_cubit";
import type { GeneralEditorState } from "../../common/ui/general_editor/general_editor_state";
import { FormBuilderState } from "../../common/ui/forms/form_builder_state";
import { FormBuilderStateX } from "../../common/ui/forms/form_builder_x";
import type { AbstractCommandContext } from "../../data/dbcmd/abstract_command_context";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import type { DBSObject } from "../../data/model/dbs_object";
import { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { PropertySourceEditable } from "../../data/properties/property_source_editable";
import { AlterDbObjCubit } from "./modifier/cubit/alter_db_obj_cubit";
import { DefaultCmdCtxAlterDbCubit } from "./modifier/cubit/default_cmd_ctx_alter_db_cubit";

type AnyEditorCubit<T extends DBSObject> = GeneralEditorCubit<T, GeneralEditorState>;

/**
 * The state of an editor's form: its form, the property source its fields of a persisted object
 * write through, and the link to the page's state holder, which it gives the form's
 * validate-and-save.
 */
export abstract class GeneralTopDBObjState<T extends DBSObject, C extends AnyEditorCubit<T>> implements ResettableForm {
  readonly formKey = new FormBuilderState();
  propertySourceEditable: PropertySourceEditable<T> | null = null;
  readonly dataSource: DBPDataSource | null;
  protected cubit: C | null = null;

  constructor(readonly object: T) {
    this.dataSource = object.getDataSource();
  }

  /** The command context the form's edits are recorded in. */
  abstract getCommandContext(): AbstractCommandContext | null;

  /** Links the form to the nearest state holder (when there is one) and makes the property source. */
  initBeforeBuild(cubit: C | null): void {
    this.cubit = cubit;
    if (cubit !== null) {
      cubit.validateAndSave = async () => {
        const valid = this.formKey.validate();
        if (valid) await FormBuilderStateX.saveAsync(this.formKey);
        return valid;
      };
    }
    this.initPropertySourceEditable();
  }

  /** The property source of a persisted object, made once; false for an object not yet in the database. */
  initPropertySourceEditable(): boolean {
    if (!this.object.isPersisted()) return false;
    if (this.propertySourceEditable !== null) return true;
    const source = new PropertySourceEditable<T>(this.getCommandContext(), this.object);
    source.collectProperties();
    this.propertySourceEditable = source;
    return true;
  }

  resetForm(): void {
    this.formKey.reset();
  }

  /** Every edit of the form tells the state holder whether the form is now valid (no errors are shown). */
  readonly onFormChanged = (): void => {
    if (this.cubit !== null && !this.cubit.isClosed) this.cubit.onDbObjChange(this.formKey.isValid());
  };

  dispose(): void {
    FormBuilderStateX.unregisterAyncOnSaveds(this.formKey);
  }
}

/** A form whose edits wait in the context of the page's `AlterDbObjCubit` (or the data source's shared one). */
export abstract class AlertDbObjectGeneralTopDBObjState<T extends DBSObject> extends GeneralTopDBObjState<T, AlterDbObjCubit<T>> {
  getCommandContext(): AbstractCommandContext | null {
    const cubit = this.cubit;
    if (cubit === null) throw new Error(`No AlterDbObjCubit is provided above the form of ${String(this.object)}`);
    const own = cubit.repository.commandContext;
    if (own !== null) return own;
    return this.dataSource instanceof JDBCDataSource ? this.dataSource.getCommandContext(false) : null;
  }
}

/** A form whose edits wait in the context of the page's `DefaultCmdCtxAlterDbCubit`. */
export abstract class DefaultCmdCtxAlterDBGeneralTopDBObjState<T extends DBSObject> extends GeneralTopDBObjState<T, DefaultCmdCtxAlterDbCubit<T>> {
  getCommandContext(): AbstractCommandContext | null {
    return this.cubit?.getCommandContext() ?? null;
  }
}

/**
 * The life of a form state inside a form component: made once, linked to the nearest state holder
 * of `cubitType` before the first draw and again whenever that holder changes, registered in the
 * holder's form key while mounted, and its save callbacks dropped when it leaves.
 */
export function useGeneralTopDBObjState<T extends DBSObject, C extends AnyEditorCubit<T>, S extends GeneralTopDBObjState<T, C>>(
  create: () => S,
  cubitType: CubitClass<C>,
): S {
  const [state] = useState(create);
  const cubit = useMaybeCubit(cubitType);
  const linked = useRef<{ cubit: C | null } | null>(null);
  if (linked.current === null || linked.current.cubit !== cubit) {
    state.initBeforeBuild(cubit);
    linked.current = { cubit };
  }
  useEffect(() => {
    const key = cubit?.childKey ?? null;
    if (key !== null) key.currentState = state;
    return () => {
      if (key !== null && key.currentState === state) key.currentState = null;
    };
  }, [cubit, state]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
