// The editor side of completion for tests and benchmarks: a completion context over a data
// source and its execution context, and a one-call "complete at the | of this text".
import type { DBPDataSource } from "../../src/data/model/dbp_data_source";
import type { DBSObject } from "../../src/data/model/dbs_object";
import type { DBCExecutionContext } from "../../src/data/model/exec/dbc_execution_context";
import { SQLCompletionAnalyzer } from "../../src/data/model/sql/completion/sql_completion_analyzer";
import type { SQLCompletionContext } from "../../src/data/model/sql/completion/sql_completion_context";
import { SQLCompletionProposalBase } from "../../src/data/model/sql/completion/sql_completion_proposal_base";
import { SQLCompletionRequest } from "../../src/data/model/sql/completion/sql_completion_request";
import { SQLParserContext } from "../../src/data/model/sql/parser/sql_parser_context";
import { SQLScriptParser } from "../../src/data/model/sql/parser/sql_script_parser";
import { SQLRuleManager } from "../../src/data/model/sql/rules/sql_rule_manager";
import { SQLSyntaxManager } from "../../src/data/model/sql/sql_syntax_manager";
import { Document } from "../../src/data/model/text/document";
import { TextUtilities } from "../../src/data/model/text/text_utilities";

export class EditorCompletionContext implements SQLCompletionContext {
  private constructor(
    private readonly dataSource: DBPDataSource | null,
    private readonly executionContext: DBCExecutionContext | null,
    private readonly syntaxManager: SQLSyntaxManager,
    private readonly ruleManager: SQLRuleManager,
  ) {}

  /** As the editor does when its data source changes: a syntax manager and freshly loaded rules. */
  static async create(dataSource: DBPDataSource | null, executionContext: DBCExecutionContext | null, dialect = dataSource?.getSQLDialect()) {
    const syntax = new SQLSyntaxManager();
    if (dialect !== undefined) syntax.init(dialect);
    const rules = new SQLRuleManager(syntax);
    await rules.loadRules1(dataSource);
    return new EditorCompletionContext(dataSource, executionContext, syntax, rules);
  }

  getDataSource(): DBPDataSource | null {
    return this.dataSource;
  }
  getExecutionContext(): DBCExecutionContext | null {
    return this.executionContext;
  }
  getSyntaxManager(): SQLSyntaxManager {
    return this.syntaxManager;
  }
  getRuleManager(): SQLRuleManager {
    return this.ruleManager;
  }
  createProposal(
    request: SQLCompletionRequest,
    displayString: string,
    replacementString: string,
    cursorPosition: number,
    description: string | null,
    object: DBSObject | null,
  ): SQLCompletionProposalBase {
    return new SQLCompletionProposalBase(this, request.getWordDetector(), displayString, replacementString, cursorPosition, description, object);
  }
}

export interface Completion {
  readonly proposals: readonly SQLCompletionProposalBase[];
  /** The text with the first proposal inserted over its range (replacement and suffix). */
  readonly applied: string;
}

/** An editor's document and statement parser, kept from one completion to the next as the editor keeps them. */
export interface EditorText {
  document: Document;
  parser: SQLParserContext;
}

export function editorText(context: EditorCompletionContext): EditorText {
  const document = new Document();
  return { document, parser: new SQLParserContext(context.getDataSource(), context.getSyntaxManager(), context.getRuleManager(), document) };
}

/**
 * Completes at the "|" of the input, as the editor does: statement at the cursor, request,
 * analyzer; in a fresh document, or in the editor's, whose text the input then replaces.
 */
export async function completeAt(context: EditorCompletionContext, input: string, editor: EditorText = editorText(context)): Promise<Completion> {
  const position = input.indexOf("|");
  const text = input.slice(0, position) + input.slice(position + 1);
  const { document, parser } = editor;
  document.set(text);
  const query = SQLScriptParser.extractQueryAtPos(parser, position);
  const request = new SQLCompletionRequest(context, document, position, query, true);
  request.contentType = TextUtilities.getContentType();
  const analyzer = new SQLCompletionAnalyzer(request);
  await analyzer.runAnalyzer();
  const first = analyzer.proposals[0];
  const applied =
    first === undefined
      ? text
      : text.slice(0, first.replacementOffset) + first.replacementString + (first.replacementSuffix ?? "") + text.slice(first.replacementOffset + first.replacementLength);
  return { proposals: analyzer.proposals, applied };
}
