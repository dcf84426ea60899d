import type { DBPDataSource } from "../dbp_data_source";
import { SQLQueryType } from "./sql_query_type";
import { SQLSemanticProcessor } from "./sql_semantic_processor";
import { SingleTableMeta } from "./single_table_meta";
import { SQLUtils } from "./sql_utils";

/** One statement to run, with its place in its script and what is known of its kind. */
export class SQLQuery {
  /** The text as the script holds it; `text` may be rewritten before a run, `reset` puts it back. */
  initialText: string;
  text: string;
  data: unknown = null;
  /** The query's own row window; a row count below 0 means none. */
  firstRow = -1;
  rowCount = -1;
  type: SQLQueryType;
  plainSelect: boolean;
  singleTableMeta: SingleTableMeta | null = null;
  unquotedTableMeta: SingleTableMeta | null = null;
  parsed = false;

  /**
   * A statement of a script (`offset` and `length` its slice), or a whole text (offset 0 and its
   * length, the defaults); the classifier's kind and plain-select flag when known.
   */
  constructor(
    readonly dataSource: DBPDataSource | null,
    text: string,
    readonly offset = 0,
    readonly length = text.length,
    type: SQLQueryType = SQLQueryType.UNKNOWN,
    plainSelect = false,
  ) {
    this.initialText = text;
    this.text = text;
    this.type = type;
    this.plainSelect = plainSelect;
  }

  getText(): string {
    return this.text;
  }

  getLength(): number {
    return this.length;
  }

  reset(): void {
    this.text = this.initialText;
  }

  /** Finds the kind and the single source table of a SELECT, once. */
  parseQuery(): void {
    if (this.parsed) return;
    this.parsed = true;
    if (this.text.length === 0) return;
    const statement = SQLSemanticProcessor.parseQuery(this.text);
    if (statement === null || statement.type !== "select") return;
    this.type = SQLQueryType.SELECT;
    const table = statement.singleTable;
    if (table === null) return;
    // Parsed names are the names themselves: quote them as the model's names are quoted. Without
    // a data source the standard dialect quotes, so the names are never lost.
    const dialect = SQLUtils.getDialectFromDataSource(this.dataSource);
    const quote = (name: string) => (name.length === 0 ? "" : dialect.getQuotedIdentifier(name, true, false));
    const meta = new SingleTableMeta("", quote(table.schema ?? ""), quote(table.table));
    this.singleTableMeta = meta;
    this.unquotedTableMeta = new SingleTableMeta(
      "",
      dialect.getUnquotedIdentifier(meta.schemaName),
      dialect.getUnquotedIdentifier(meta.tableName),
    );
  }

  toString(): string {
    return this.text;
  }
}
