import { appLog } from "../../../globals";
import type { FormBuilderState } from "./form_builder_state";

/** A save step of one field that may complete later (turning its value into commands, checking it …). */
export type AsyncOnSaved = (value: unknown) => Promise<void> | void;

/** Per form (by identity), the asynchronous save callbacks by field name. */
export const fieldOnSavedAsyncMapX = new Map<FormBuilderState, Map<string, AsyncOnSaved>>();

/** Per field, a save callback; nothing registers here, so it stays empty. */
export const filedOnSavedAsyncMap = new Map<unknown, AsyncOnSaved>();

export const FormBuilderX = {
  /** Stores `callback` for the field `name` of `form`, replacing one stored before under that name. */
  registerAyncOnSaved(form: FormBuilderState, name: string, callback: AsyncOnSaved): void {
    let inner = fieldOnSavedAsyncMapX.get(form);
    if (!inner) {
      inner = new Map();
      fieldOnSavedAsyncMapX.set(form, inner);
    }
    inner.set(name, callback);
  },

  unregisterAyncOnSaveds(form: FormBuilderState): void {
    fieldOnSavedAsyncMapX.delete(form);
  },
};

export const FormBuilderStateX = {
  /**
   * Runs the form's asynchronous save callbacks one after another, in the order of its fields, each
   * with its field's value, then the form's own save. A failing callback stops everything after
   * it (the form's own save too) and `saveAsync` fails with its error.
   */
  async saveAsync(formState: FormBuilderState): Promise<void> {
    const inner = fieldOnSavedAsyncMapX.get(formState);
    if (inner) {
      for (const name of formState.fieldNames) {
        appLog()?.d(`save ${name}`);
        const callback = inner.get(name);
        if (callback) await callback(formState.fieldValue(name));
      }
    }
    formState.save();
  },

  unregisterAyncOnSaveds(formState: FormBuilderState): void {
    fieldOnSavedAsyncMapX.delete(formState);
  },
};

export const FormFieldX = {
  unregisterAsyncSave(field: unknown): void {
    filedOnSavedAsyncMap.delete(field);
  },
};
