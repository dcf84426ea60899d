/*
 * Builds the list of scanner rules for the dialect held by a syntax manager, which must have its
 * dialect before a load starts. A load appends rules in a fixed order, since an earlier rule gets
 * the text before a later one, and at five positions lets the dialect add its own. The word rule
 * is filled with keywords, types, functions and block words near the end. The finished list then
 * replaces the old one in a single step.
 */
import type { DBPDataSource } from "../../dbp_data_source";
import { DBPKeywordType } from "../../dbp_keyword_type";
import { RulePosition } from "../../text/rule_position";
import { EndOfLineRule, MultiLineRule } from "../../text/rules/pattern_rule";
import { NumberRule } from "../../text/rules/number_rule";
import { WhitespaceRule } from "../../text/rules/whitespace_rule";
import type { TPRule } from "../../text/tp_rule";
import { isTPRuleProvider } from "../../text/tp_rule_provider";
import { TPTokenAbstract, TPTokenDefault } from "../../text/tp_token";
import { AbstractSQLDialect } from "../abstract_sql_dialect";
import type { SQLSyntaxManager } from "../sql_syntax_manager";
import { SQLTokenType } from "../tokens/sql_token_type";
import {
  SQLBlockBeginToken,
  SQLBlockEndToken,
  SQLCommentToken,
  SQLDelimiterToken,
  SQLMultilineCommentToken,
  SQLParameterToken,
  SQLSetDelimiterToken,
} from "../tokens/sql_tokens";
import { LineCommentRule } from "./line_comment_rule";
import { ScriptParameterRule } from "./script_parameter_rule";
import { ScriptVariableRule } from "./script_variable_rule";
import { SQLDelimiterRule } from "./sql_delimiter_rule";
import { SQLDelimiterSetRule } from "./sql_delimiter_set_rule";
import { SQLWordRule } from "./sql_word_rule";

/** The ordered scanner rules that read SQL of one dialect; rebuilt whole by each load. */
export class SQLRuleManager {
  /**
   * Empty until the first load ends. A load assigns a new array instead of changing this one, so a
   * list handed out earlier is not touched by later loads.
   */
  private rules: TPRule[] = [];

  constructor(private readonly syntaxManager: SQLSyntaxManager) {}

  getSyntaxManager(): SQLSyntaxManager {
    return this.syntaxManager;
  }

  getAllRules(): readonly TPRule[] {
    return this.rules;
  }

  /** Asynchronous because the dialect may read its data types from the server. */
  async loadRules1(dataSource: DBPDataSource | null): Promise<void> {
    const syntax = this.syntaxManager;
    const dialect = syntax.getDialect();
    const provider = isTPRuleProvider(dialect) ? dialect : null;
    const container = dataSource?.getContainer() ?? null;
    const rules: TPRule[] = [];
    // The dialect receives the array under construction, so what it appends lands at the point the
    // load has reached. For a dialect that provides no rules this does nothing.
    const hook = (position: RulePosition) => provider?.extendRules(container, rules, position);

    const keywordToken = new TPTokenDefault(SQLTokenType.T_KEYWORD);
    const typeToken = new TPTokenDefault(SQLTokenType.T_TYPE);
    const stringToken = new TPTokenDefault(SQLTokenType.T_STRING);
    const quotedToken = new TPTokenDefault(SQLTokenType.T_QUOTED);
    const numberToken = new TPTokenDefault(SQLTokenType.T_NUMBER);
    const commentToken = new SQLCommentToken();
    const multilineCommentToken = new SQLMultilineCommentToken();
    const delimiterToken = new SQLDelimiterToken();
    const parameterToken = new SQLParameterToken();
    const otherToken = new TPTokenDefault(SQLTokenType.T_OTHER);
    const blockBeginToken = new SQLBlockBeginToken();
    const blockEndToken = new SQLBlockEndToken();

    // Rules added here precede the comment, quote and word rules; PostgreSQL's rules for $$ and
    // E'' stand at the front this way.
    hook(RulePosition.INITIAL);
    for (const prefix of dialect.getSingleLineComments()) {
      rules.push(prefix.startsWith("^") ? new LineCommentRule(prefix, commentToken) : new EndOfLineRule(prefix, commentToken));
    }
    hook(RulePosition.CONTROL);
    rules.push(new ScriptVariableRule(parameterToken));
    const escape = syntax.getEscapeChar();
    const identifierQuotes = dialect.getIdentifierQuoteStrings();
    for (const [open, close] of identifierQuotes) rules.push(new MultiLineRule(open, close, quotedToken, escape));
    for (const [open, close] of syntax.getStringQuoteStrings()) rules.push(new MultiLineRule(open, close, stringToken, escape));
    // Double quotes enclose names even if the dialect doesn't list them. The rule comes after the
    // string quotes, so a dialect that lists them for strings gets strings.
    if (!identifierQuotes.some(([open, close]) => open === '"' && close === '"')) {
      rules.push(new MultiLineRule('"', '"', quotedToken, escape));
    }
    hook(RulePosition.QUOTES);
    rules.push(new MultiLineRule("/*", "*/", multilineCommentToken));
    const delimiters = syntax.getStatementDelimiters();
    rules.push(new WhitespaceRule(TPTokenAbstract.WHITESPACE));
    // Must precede the word rule, which also accepts a leading digit and would read 42 as a plain
    // word.
    rules.push(new NumberRule(numberToken));
    // Also ahead of the word rule, or a delimiter made of letters, such as go, would be read as a
    // word.
    rules.push(new SQLDelimiterRule(delimiters, delimiterToken));
    const redefiner = dialect.getScriptDelimiterRedefiner();
    if (redefiner !== null && redefiner !== "" && !delimiters.includes(redefiner.toLowerCase())) {
      // Goes before even the INITIAL rules. Appended at this point, it would still come after the
      // comment, quote and delimiter rules.
      rules.unshift(new SQLDelimiterSetRule(redefiner, new SQLSetDelimiterToken()));
    }
    hook(RulePosition.KEYWORDS);

    // Functions share the type token, so count in "count (x)" is reported as a TYPE. The
    // delimiters tell the rule where a word must stop, as before the semicolon in a;b.
    const wordRule = new SQLWordRule(dialect, delimiters, typeToken, otherToken);
    if (dialect instanceof AbstractSQLDialect) {
      for (const word of dialect.getKeywords()) {
        const kind = dialect.getKeywordType(word);
        // These words go to the function table, which applies when "(" follows or when the word
        // has no other entry.
        if (kind === DBPKeywordType.FUNCTION || kind === DBPKeywordType.OTHER) wordRule.addFunction(word);
        else wordRule.addWord(word, keywordToken);
      }
    }
    if (dataSource !== null) {
      // A type name replaces a keyword of the same spelling. While this waits, `getAllRules` still
      // answers the previous list.
      for (const type of await dialect.getDataTypes(dataSource)) wordRule.addWord(type, typeToken);
      for (const name of dialect.getFunctions()) wordRule.addFunction(name);
    }
    // Added last so that a block word wins over a keyword or type entered above.
    for (const [begin, end] of dialect.getBlockBoundStrings()) {
      wordRule.addWord(begin, blockBeginToken);
      wordRule.addWord(end, blockEndToken);
    }
    rules.push(wordRule);
    for (const prefix of syntax.getNamedParameterPrefixes()) rules.push(new ScriptParameterRule(parameterToken, prefix));
    hook(RulePosition.FINAL);
    // Reached only when all steps succeeded; if reading the types throws, the previous list stays
    // in use.
    this.rules = rules;
  }
}
