/**
 * The focus of one field, reachable from outside the field: a form can move the focus to it (as a
 * validator does for an empty required field) and listen to its changes.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /** Binds the node to the element that takes the focus (null when it leaves the screen). */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener("focus", this.notify);
    this.element?.removeEventListener("blur", this.notify);
    this.element = element;
    element?.addEventListener("focus", this.notify);
    element?.addEventListener("blur", this.notify);
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
