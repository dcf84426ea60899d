/**
 * A wait that this client gave up on: the driver (or the channel behind it) did not answer in
 * time. It has no message of its own, so its text form is its name and contains "timeout".
 */
export class TimeoutException extends Error {
  override readonly name = "TimeoutException";

  constructor(readonly durationMs: number) {
    super("");
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMs} ms: Future not completed`;
  }
}

/**
 * Waits for `pending` at most `ms`; after that fails with a `TimeoutException`. A value that
 * arrives later is handed to `onLate` (so that whatever it holds can be released).
 */
export function withTimeout<T>(pending: Promise<T>, ms: number, onLate: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new TimeoutException(ms));
    }, ms);
    pending.then(
      (value) => {
        if (expired) onLate(value);
        else {
          clearTimeout(timer);
          resolve(value);
        }
      },
      (error: unknown) => {
        if (expired) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
