/** A form that an editor state holder can put back to its first values. */
export interface ResettableForm {
  resetForm(): void;
}

/** A handle on a form's state while the form is mounted (null while it is not). */
export class FormStateKey<S extends ResettableForm = ResettableForm> {
  currentState: S | null = null;
}
