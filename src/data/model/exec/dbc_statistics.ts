/** Counters of one execution or of a whole job. -1 in the row counters means unknown. */
export class DBCStatistics {
  rowsUpdated = -1;
  rowsFetched = -1;
  /** Time spent executing, in the callers' unit. */
  executeTime = 0;
  /** Time spent reading. */
  fetchTime = 0;
  statementsCount = 0;

  /** A negative count says nothing and is ignored. */
  addRowsUpdated(rows: number): void {
    if (rows < 0) return;
    this.rowsUpdated = this.rowsUpdated === -1 ? rows : this.rowsUpdated + rows;
  }

  addExecuteTimeWith(time: number): void {
    this.executeTime += time;
  }

  addFetchTime(time: number): void {
    this.fetchTime += time;
  }

  addStatementsCount(): void {
    this.statementsCount += 1;
  }

  /**
   * Adds another record's counters. An update count of 0 is a known count and is added; a fetch
   * count of 0 is not, so a statement that read nothing leaves "unknown" as it was.
   */
  accumulate(other: DBCStatistics | null): void {
    if (other == null) return;
    if (other.rowsUpdated >= 0) this.rowsUpdated = Math.max(this.rowsUpdated, 0) + other.rowsUpdated;
    if (other.rowsFetched > 0) this.rowsFetched = Math.max(this.rowsFetched, 0) + other.rowsFetched;
    this.executeTime += other.executeTime;
    this.fetchTime += other.fetchTime;
    this.statementsCount += other.statementsCount;
  }
}
