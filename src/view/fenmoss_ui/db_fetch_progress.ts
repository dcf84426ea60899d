import type { DBCStatistics } from "../../data/model/exec/dbc_statistics";

/** How far one read of rows has come. */
export class DBFetchProgress {
  rowCount = 0;

  constructor(readonly startTime: number = Date.now()) {}

  /** Writes the read's time and rows into the statistics and counts it as one statement. */
  dumpStatistics(statistics: DBCStatistics): void {
    statistics.fetchTime = Date.now() - this.startTime;
    statistics.rowsFetched = this.rowCount;
    statistics.addStatementsCount();
  }
}
