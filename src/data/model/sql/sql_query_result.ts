/** What one result set or update count of an executed query left; it carries nothing yet. */
export class ExecuteResult {}

/** The outcome of one executed query: the error that ended it, if any, and its results in order. */
export class SQLQueryResult {
  private error: Error | null = null;
  private readonly executeResults: ExecuteResult[] = [];

  getError(): Error | null {
    return this.error;
  }

  setError(error: Error | null): void {
    this.error = error;
  }

  hasError(): boolean {
    return this.error !== null;
  }

  getExecuteResults(): readonly ExecuteResult[] {
    return this.executeResults;
  }

  /** Appends a new, empty result and answers it. */
  addExecuteResult(): ExecuteResult {
    const result = new ExecuteResult();
    this.executeResults.push(result);
    return result;
  }
}
