import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { FormBuilderState, type FormFieldRegistration } from "./form_builder_state";

const FormContext = createContext<FormBuilderState | null>(null);
const FormEnabledContext = createContext(true);

/** A form whose state lives as long as the component. */
export function useFormBuilderState(): FormBuilderState {
  const [state] = useState(() => new FormBuilderState());
  return state;
}

/**
 * Offers `form` to the fields below it; a form that is not `enabled` disables its fields.
 * `onChanged` hears every edit the user makes in one of its fields.
 */
export function FormBuilder({ form, enabled = true, onChanged, children }: { form: FormBuilderState; enabled?: boolean; onChanged?: () => void; children: ReactNode }) {
  return (
    <FormContext.Provider value={form}>
      <FormEnabledContext.Provider value={enabled}>
        <form noValidate onSubmit={(e) => e.preventDefault()} onChange={onChanged} style={{ display: "contents" }}>
          {children}
        </form>
      </FormEnabledContext.Provider>
    </FormContext.Provider>
  );
}

export function useForm(): FormBuilderState | null {
  return useContext(FormContext);
}

/** Whether the enclosing form (if any) lets its fields be edited. */
export function useFormEnabled(): boolean {
  return useContext(FormEnabledContext);
}

/**
 * Registers a field with the enclosing form (at its first render, so the form knows the fields in
 * the order they are built) and returns the error the form's last validation gave it.
 */
export function useFormField(name: string, registration: FormFieldRegistration): string | null {
  const form = useForm();
  const latest = useRef(registration);
  latest.current = registration;
  const proxy = useRef<FormFieldRegistration>({
    value: () => latest.current.value(),
    validate: () => latest.current.validate(),
    onSaved: (value) => latest.current.onSaved?.(value),
    reset: () => latest.current.reset?.(),
  });
  const registered = useRef<{ form: FormBuilderState; remove: () => void } | null>(null);
  if (form && registered.current?.form !== form) {
    registered.current?.remove();
    registered.current = { form, remove: form.registerField(name, proxy.current) };
  }
  useEffect(() => {
    if (form && !registered.current) registered.current = { form, remove: form.registerField(name, proxy.current) };
    return () => {
      registered.current?.remove();
      registered.current = null;
    };
  }, [form, name]);
  useSyncExternalStore(
    (l) => form?.subscribe(l) ?? (() => {}),
    () => form?.changeCount ?? 0,
    () => form?.changeCount ?? 0,
  );
  // Once a validation showed an error, the field shows what its value gives now: a corrected
  // value clears the error at once.
  return form?.errorOf(name) == null ? null : latest.current.validate();
}
