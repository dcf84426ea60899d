// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an event class of any constructor, matched by instanceof only
type EventClass<E> = abstract new (...args: any[]) => E;

interface Subscription {
  type: EventClass<unknown> | null;
  listener: (event: unknown) => void;
}

/**
 * The application-wide broadcast bus. Delivery is asynchronous: `fire` returns before any listener
 * runs, and listeners run in a later microtask in the order they subscribed.
 */
export class EventBus {
  private readonly subscriptions = new Set<Subscription>();

  fire(event: unknown): void {
    const targets = [...this.subscriptions];
    queueMicrotask(() => {
      for (const s of targets) {
        if (!this.subscriptions.has(s)) continue;
        if (s.type === null || event instanceof s.type) s.listener(event);
      }
    });
  }

  /** Listens to events of one class (or to all with null); returns the function that stops it. */
  on<E>(type: EventClass<E> | null, listener: (event: E) => void): () => void {
    const subscription: Subscription = { type, listener: listener as (event: unknown) => void };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Stops every listener. */
  destroy(): void {
    this.subscriptions.clear();
  }
}
