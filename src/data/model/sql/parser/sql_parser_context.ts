import type { DBPDataSource } from "../../dbp_data_source";
import type { AbstractDocument } from "../../text/abstract_document";
import { TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { SQLRuleManager } from "../rules/sql_rule_manager";
import type { SQLDialect } from "../sql_dialect";
import type { SQLSyntaxManager } from "../sql_syntax_manager";
import { SQLUtils } from "../sql_utils";
import type { SQLTokenType } from "../tokens/sql_token_type";
import { StatementStarts } from "./statement_starts";

/** What the statement extractor of one editor works with, from one reload of its rules to the next. */
export class SQLParserContext {
  private scanner: TPRuleBasedScanner | null = null;
  /** Statement boundaries of the last scan, for the next one over the same document. */
  readonly statementStarts = new StatementStarts<SQLTokenType>();

  constructor(
    readonly dataSource: DBPDataSource | null,
    readonly syntaxManager: SQLSyntaxManager,
    readonly ruleManager: SQLRuleManager,
    readonly document: AbstractDocument,
  ) {}

  getDialect(): SQLDialect {
    return SQLUtils.getDialectFromDataSource(this.dataSource);
  }

  /** Made on first use with the rules loaded then, and shared by every later parse. */
  getScanner(): TPRuleBasedScanner {
    if (this.scanner === null) {
      this.scanner = new TPRuleBasedScanner();
      this.scanner.setRules(this.ruleManager.getAllRules());
    }
    return this.scanner;
  }
}
