/**
 * A value as soon as it is known: the value itself when the answer came at once (a cell of a
 * row the app half holds), else its promise. Reading a row's cells this way costs no promise
 * per cell, while a caller that awaits it gets the same value and the same error.
 */
export type Now<T> = T | Promise<T>;

/** `then` applied to the value at once, or when its promise settles; a failure passes on unchanged. */
export function after<T, R>(value: Now<T>, then: (value: T) => Now<R>): Now<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}

/**
 * A read with its fallback, as `try { v = await read() } catch (e) { return failed(e) } return
 * read(v)` would run it: only the read's own failure goes to `failed`.
 */
export function attempt<T, R>(read: () => Now<T>, done: (value: T) => Now<R>, failed: (error: unknown) => Now<R>): Now<R> {
  let value: Now<T>;
  try {
    value = read();
  } catch (error) {
    return failed(error);
  }
  return value instanceof Promise ? value.then(done, failed) : done(value);
}

/** A read whose own failure `failed` turns into a value (or throws on); a value read passes as it is. */
export function recover<T>(read: () => Now<T>, failed: (error: unknown) => Now<T>): Now<T> {
  return attempt(read, same, failed);
}

function same<T>(value: T): T {
  return value;
}

/** The value as a promise, a synchronous failure as a rejected one. */
export function promised<T>(read: () => Now<T>): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error);
  }
}
