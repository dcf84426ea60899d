import { DBP_CONTEXT_PROVIDER, type DBPContextProvider } from "../../../../data/model/dbp_context_provider";
import type { DBPDataSource } from "../../../../data/model/dbp_data_source";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import { BasicSQLDialect } from "../../../../data/model/sql/basic_sql_dialect";
import type { ICompletionProposal } from "../../../../data/model/sql/completion/sql_completion_proposal_base";
import { SQLParserContext } from "../../../../data/model/sql/parser/sql_parser_context";
import { SQLScriptParser } from "../../../../data/model/sql/parser/sql_script_parser";
import { SQLRuleManager } from "../../../../data/model/sql/rules/sql_rule_manager";
import type { SQLDialect } from "../../../../data/model/sql/sql_dialect";
import type { SQLQuery } from "../../../../data/model/sql/sql_query";
import { SQLSyntaxManager } from "../../../../data/model/sql/sql_syntax_manager";
import type { Document } from "../../../../data/model/text/document";
import { SQLEditorCompletionContext } from "./sql_editor_completion_context";
import { SQLCompletionProcessor } from "./syntax/sql_completion_processor";
import { SQLContentAssistant } from "./syntax/sql_content_assistant";

/**
 * The language side of a SQL editor: the syntax manager of the current dialect, the completion
 * objects, and the parser context of the last rule load.
 */
export abstract class SQLEditorBase implements DBPContextProvider {
  readonly syntaxManager: SQLSyntaxManager;
  readonly completionContext: SQLEditorCompletionContext;
  readonly sqlContentAssistant: SQLContentAssistant;
  readonly completionProcessor: SQLCompletionProcessor;
  parserContext: SQLParserContext | null = null;

  protected constructor() {
    this.syntaxManager = new SQLSyntaxManager();
    this.syntaxManager.init(BasicSQLDialect.INSTANCE);
    this.completionContext = new SQLEditorCompletionContext(this);
    this.sqlContentAssistant = new SQLContentAssistant(this);
    this.completionProcessor = new SQLCompletionProcessor(this);
  }

  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }

  /** The editor's copy of its text, in step with the code field. */
  abstract get document(): Document;
  abstract getDataSource(): DBPDataSource | null;
  abstract getExecutionContext(): DBCExecutionContext | null;
  /** The proposals at the caret. */
  abstract autoComplete(): Promise<ICompletionProposal[]>;

  getSQLDialect(): SQLDialect {
    return this.getDataSource()?.getSQLDialect() ?? BasicSQLDialect.INSTANCE;
  }

  /** Takes the dialect of the open data source and loads its rules for the statement extractor. */
  async reloadSyntaxRules(): Promise<void> {
    const dataSource = this.getDataSource();
    this.syntaxManager.init(this.getSQLDialect());
    const rules = new SQLRuleManager(this.syntaxManager);
    await rules.loadRules1(dataSource);
    this.parserContext = new SQLParserContext(dataSource, this.syntaxManager, rules, this.document);
  }

  getRuleManager(): SQLRuleManager | null {
    return this.parserContext?.ruleManager ?? null;
  }

  /** The statement around `offset`; none before the rules are loaded. */
  extractQueryAtPos(offset: number): SQLQuery | null {
    const context = this.parserContext;
    return context === null ? null : SQLScriptParser.extractQueryAtPos(context, offset);
  }
}
