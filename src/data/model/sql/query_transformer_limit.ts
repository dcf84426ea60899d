import type { DBCStatement } from "../exec/dbc_statement";
import type { SQLQuery } from "./sql_query";
import { SQLQueryType } from "../../../platform/plindar/sql_query_type";
import { SQLUtils } from "./sql_utils";

/** A SELECT that already pages, writes or locks is run as written (the driver-side limit applies). */
export const NON_LIMIT_QUERY_PATTERN = /\s+(LIMIT|OFFSET|INTO|UPDATE|PROCEDURE|FETCH)\s+/;
// The same words closing the text (a trailing FOR UPDATE), and a closing ";": a clause appended
// after them would break the statement, so such text is paged by the driver too.
const NON_LIMIT_QUERY_END = /(?:\s(?:LIMIT|OFFSET|INTO|UPDATE|PROCEDURE|FETCH)|;)$/;

/** Appends a paging clause to a plain SELECT, in the dialect's LIMIT form. */
export class QueryTransformerLimit {
  offset = 0;
  length = 0;
  limitSet = false;

  constructor(
    /** LIMIT offset, count (MySQL). */
    readonly supportsExtendedLimit: boolean,
    /** LIMIT count OFFSET offset. */
    readonly supportsOffset: boolean,
  ) {}

  setParameters(parameters: readonly [offset: number, length: number]): void {
    [this.offset, this.length] = parameters;
  }

  getLength(): number {
    return this.length;
  }

  transformQueryString(query: SQLQuery): string {
    const test = query.text.toUpperCase().trim();
    let plainSelect = query.plainSelect;
    if (!plainSelect && query.type === SQLQueryType.UNKNOWN) {
      const dialect = SQLUtils.getDialectFromDataSource(query.dataSource);
      plainSelect = SQLUtils.getFirstKeyword(dialect, test) === "SELECT";
    }
    if (plainSelect && !NON_LIMIT_QUERY_PATTERN.test(test) && !NON_LIMIT_QUERY_END.test(test)) {
      let limit: string;
      if (this.supportsExtendedLimit) limit = `LIMIT ${this.offset}, ${this.length}`;
      else if (this.supportsOffset) limit = `LIMIT ${this.length}` + (this.offset > 0 ? ` OFFSET ${this.offset}` : "");
      else limit = `LIMIT ${this.offset + this.length}`;
      this.limitSet = this.supportsExtendedLimit || this.supportsOffset;
      return query.text + "\n" + limit;
    }
    this.limitSet = false;
    return query.text;
  }

  /** Gives the statement the paging the text does not carry. */
  async transformStatement(statement: DBCStatement): Promise<void> {
    if (!this.limitSet) await statement.setLimit(this.offset, this.length);
  }
}
