/**
 * Wraps a model failure raised inside a recovery helper's body, so that the helper can tell it
 * from any other error; the helper unwraps it before classifying.
 */
export class InvocationTargetException extends Error {
  override readonly name = "InvocationTargetException";

  constructor(readonly targetException: unknown) {
    super(targetException instanceof Error ? targetException.message : String(targetException));
  }

  getTargetException(): unknown {
    return this.targetException;
  }
}
