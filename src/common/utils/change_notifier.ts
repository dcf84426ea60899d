/**
 * A model object that tells parameterless listeners of a change. Listeners run synchronously, in
 * registration order, before `notifyListeners` returns; one registered twice runs twice.
 */
export class ChangeNotifier {
  private readonly listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Removes the earliest registration of the listener; an unknown listener is ignored. */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    // A listener may add or remove listeners; this round calls those registered when it began.
    for (const listener of [...this.listeners]) listener();
  }
}
