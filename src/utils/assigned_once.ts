/** Reading a global before start-up assigned it, or assigning it twice. */
export class GlobalAssignmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GlobalAssignmentError";
  }
}

/** A global that start-up assigns exactly once. */
export class AssignedOnce<T> {
  private assigned = false;
  private value: T | undefined;

  constructor(readonly name: string) {}

  get isAssigned(): boolean {
    return this.assigned;
  }

  get(): T {
    if (!this.assigned) throw new GlobalAssignmentError(`${this.name} has not been initialized`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.assigned) throw new GlobalAssignmentError(`${this.name} has already been initialized`);
    this.assigned = true;
    this.value = value;
  }

  /** Forgets the value so a test can start over; the application never calls it. */
  resetForTest(): void {
    this.assigned = false;
    this.value = undefined;
  }
}

/** A global created on its first read. */
export class Lazy<T> {
  private created = false;
  private value: T | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    if (!this.created) {
      this.value = this.create();
      this.created = true;
    }
    return this.value as T;
  }

  resetForTest(): void {
    this.created = false;
    this.value = undefined;
  }
}
