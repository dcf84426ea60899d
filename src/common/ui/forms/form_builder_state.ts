/** What a field tells its form. */
export interface FormFieldRegistration {
  /** The field's current value. */
  value(): unknown;
  /** The field's error text, or null when its value is valid. */
  validate(): string | null;
  /** The field's own save action, run by the form's save with the field's value. */
  onSaved?(value: unknown): void;
  /** Puts the field back to the value it was first shown with. */
  reset?(): void;
}

/**
 * The state of one form of named fields. Fields are kept in the order in which they first
 * registered; `save` runs every field's own save and records the saved values.
 */
export class FormBuilderState {
  private readonly fields = new Map<string, FormFieldRegistration>();
  private readonly errors = new Map<string, string>();
  private saved: Record<string, unknown> = {};
  /** Each field's value when it was first shown or last saved: what "unsaved edits" are measured against. */
  private readonly baseline = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Registers the field `name` (a field already registered keeps its place); returns its removal. */
  registerField(name: string, registration: FormFieldRegistration): () => void {
    // A field shown anew (a new mount, another kind of control) starts from what it shows now.
    if (this.fields.get(name) !== registration) this.baseline.set(name, comparable(registration.value()));
    this.fields.set(name, registration);
    return () => {
      if (this.fields.get(name) === registration) this.fields.delete(name);
    };
  }

  /** The names of the fields, in registration order. */
  get fieldNames(): string[] {
    return [...this.fields.keys()];
  }

  fieldValue(name: string): unknown {
    return this.fields.get(name)?.value();
  }

  /** The current value of every field, by name. */
  get instantValue(): Record<string, unknown> {
    return Object.fromEntries([...this.fields].map(([name, field]) => [name, field.value()]));
  }

  /** The values recorded by the last `save`. */
  get value(): Record<string, unknown> {
    return { ...this.saved };
  }

  errorOf(name: string): string | null {
    return this.errors.get(name) ?? null;
  }

  /** Checks every field; fields show their errors. True when none has one. */
  validate(): boolean {
    this.errors.clear();
    for (const [name, field] of this.fields) {
      const error = field.validate();
      if (error !== null) this.errors.set(name, error);
    }
    this.notify();
    return this.errors.size === 0;
  }

  /** Whether every field's value is valid, without showing any error. */
  isValid(): boolean {
    return [...this.fields.values()].every((field) => field.validate() === null);
  }

  /** Whether a field holds another value than it was shown with (or last saved). */
  isDirty(): boolean {
    return [...this.fields].some(([name, field]) => this.baseline.has(name) && comparable(field.value()) !== this.baseline.get(name));
  }

  /** Puts every field back to its first value and clears the errors shown. */
  reset(): void {
    for (const field of this.fields.values()) field.reset?.();
    this.errors.clear();
    this.notify();
  }

  /** The form's own save: every field's save action, then the values are recorded. */
  save(): void {
    const values: Record<string, unknown> = {};
    for (const [name, field] of this.fields) {
      const value = field.value();
      field.onSaved?.(value);
      values[name] = value;
      this.baseline.set(name, comparable(value));
    }
    this.saved = values;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get changeCount(): number {
    return this.changes;
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A field value as a text that compares by content (numbers of any size, none and empty alike). */
function comparable(value: unknown): unknown {
  if (value === null || value === undefined) return "";
  if (typeof value === "bigint" || typeof value === "number") return String(value);
  return value;
}
