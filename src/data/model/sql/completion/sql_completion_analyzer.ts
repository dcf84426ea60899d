/*
 * Builds completion proposals in steps. The keyword before the cursor decides a query type, which
 * is stored on the request; objects are then looked up in the model, either listed in full for an
 * empty word or scored against the typed one; names from the statement go to the front and
 * keywords to the end. Aliases are resolved by a small state machine over the statement's tokens.
 * The steps share the proposal list and several caches that hold for one statement and one
 * request, so a new request needs a new analyzer.
 */
import { appLog } from "../../../../globals";
import { CommonUtils } from "../../../../utils/common_utils";
import { DBException } from "../../db_exception";
import { DBObjectNameCaseTransformer } from "../../db_object_name_case_transformer";
import { DBUtils } from "../../db_utils";
import { isDBPDataSource, type DBPDataSource } from "../../dbp_data_source";
import { DBPKeywordType } from "../../dbp_keyword_type";
import { isDBSEntity, type DBSEntity } from "../../dbs_entity";
import { isDBSEntityAttribute } from "../../dbs_entity_attribute";
import type { DBSObject } from "../../dbs_object";
import { isDBSObjectContainer, type DBSObjectContainer } from "../../dbs_object_container";
import { isDBSTableIndex } from "../../dbs_table_index";
import { BadLocationException } from "../../text/bad_location_exception";
import { TextUtils } from "../../text/text_utils";
import { TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import { TPTokenDefault } from "../../text/tp_token";
import { AbstractSQLDialect } from "../abstract_sql_dialect";
import { SQLWordPartDetector } from "../parser/sql_word_part_detector";
import type { SQLDialect } from "../sql_dialect";
import { SQLUtils } from "../sql_utils";
import { SQLTokenType } from "../tokens/sql_token_type";
import { InlineState } from "./inline_state";
import type { SQLCompletionProposalBase } from "./sql_completion_proposal_base";
import type { SQLCompletionRequest } from "./sql_completion_request";
import { SQLCompletionRequestQueryType as QueryType } from "./sql_completion_request_query_type";
import { SQLSearchUtils } from "./sql_search_utils";
import { SQLTableAliasInsertMode } from "./sql_table_alias_insert_mode";

/** A table named in the statement, with the alias it was given there (if any). */
export interface TableNameAndAlias {
  /**
   * The name as written in the statement, with its dots and quotes, such as "hr.employees".
   */
  readonly tableName: string | null;
  /**
   * Null also when the scan stopped before reading an alias: asked for the first table, "FROM
   * hr.employees e" gives null here.
   */
  readonly alias: string | null;
}

/**
 * Statements for which no alias is added to a proposed table. They are compared with the
 * upper-cased first keyword.
 */
const NO_ALIAS_STATEMENTS = new Set(["INSERT", "DELETE", "UPDATE", "MERGE", "UPSERT", "TRUNCATE"]);
/**
 * The words that may begin a statement; they limit the keyword proposals when no keyword stands
 * before the cursor.
 */
const STATEMENT_KEYWORDS = ["SELECT", "INSERT", "DELETE", "UPDATE", "MERGE", "UPSERT", "TRUNCATE", "CREATE", "ALTER", "DROP"];
/**
 * After one of these the scan expects a table name.
 */
const TABLE_KEYWORDS = new Set(["FROM", "UPDATE", "JOIN", "INTO"]);
/**
 * Keywords count as names, so that a table called by a keyword can still be read. The scan
 * therefore has to test for keywords before it takes a token as an alias.
 */
const NAME_TOKENS = new Set([SQLTokenType.T_QUOTED, SQLTokenType.T_KEYWORD, SQLTokenType.T_OTHER]);

/**
 * Turns one completion request into ordered proposals: objects of the schema or catalog in
 * use, columns of the tables the statement names or aliases, objects under a typed qualified
 * prefix, join conditions, the table and alias under the cursor, and keywords.
 */
export class SQLCompletionAnalyzer {
  /**
   * The reference is fixed but the contents are changed in place, at both ends, so code holding
   * the array sees the later steps too.
   */
  readonly proposals: SQLCompletionProposalBase[] = [];
  /**
   * Set when the typed word proves to be an alias of the statement. The run then ends without
   * names from the statement or keywords.
   */
  searchFinished = false;
  // The statement under the cursor stays the same through one run, so what it names is read once
  // per alias asked: each table proposed after FROM asks for the aliases it could take.
  private readonly namedTables = new Map<string, TableNameAndAlias | null>();
  /**
   * The statement's first keyword in upper case, with the dialect that found it; it is read again
   * when an object with another dialect comes up.
   */
  private statementKeyword: { dialect: SQLDialect; keyword: string } | null = null;
  // Whether an alias is taken depends on the candidate alone through one run, and tables of
  // like names try the same candidates: each is asked once.
  private takenAliases: { dialect: SQLDialect; taken: Map<string, boolean> } | null = null;

  constructor(readonly request: SQLCompletionRequest) {}

  private get detector(): SQLWordPartDetector {
    return this.request.getWordDetector();
  }

  private get dataSource(): DBPDataSource | null {
    return this.request.context.getDataSource();
  }

  private get dialect(): SQLDialect {
    return SQLUtils.getDialectFromDataSource(this.dataSource);
  }

  /**
   * Overwrites the request's queryType and wordPart. The later steps read both from there, so the
   * classification has to be finished before the first proposal is made.
   */
  async runAnalyzer(): Promise<void> {
    const request = this.request;
    const detector = this.detector;
    const dialect = this.dialect;
    // The comparisons below use upper-case literals, so they rely on the detector giving the
    // keyword in upper case.
    const keyword = detector.previousKeyword;
    const previousWords = detector.previousWords ?? [];
    const delimiter = detector.previousDelimiter;
    let word = request.wordPart;

    request.queryType = null;
    if (keyword !== "") {
      if (dialect.isEntityQueryWord(keyword)) {
        if (keyword === "DELETE") {
          // FROM has to follow DELETE before a table can, so no objects are offered;
          // proposeKeywords offers FROM instead.
          request.queryType = null;
        } else if (keyword === "INTO" && previousWords.length > 0 && (delimiter === "(" || delimiter === ",")) {
          // In "INSERT INTO t (a, |" the table is already named, and the bracket or comma shows
          // that its column list is being written.
          request.queryType = QueryType.COLUMN;
        } else if (keyword === "INTO" && previousWords.length > 0 && (delimiter === "(*" || delimiter === "{*" || delimiter === "[*")) {
          // Here the star was read as part of the delimiter. Moving the offset back by one and
          // setting the word makes it the text being completed.
          detector.shiftOffset(-1);
          word = "*";
          request.queryType = QueryType.COLUMN;
        } else if (keyword === "JOIN" && previousWords.length === 0) {
          // The cursor stands right after JOIN; this type later narrows the list to tables that
          // can be joined.
          request.queryType = QueryType.JOIN;
        } else if (previousWords.length === 0 || (delimiter !== null && delimiter !== "")) {
          // "FROM |" and "FROM a, |" want a table. In "FROM a |" there is a previous word and no
          // delimiter, so the type stays null, as an alias or a clause comes next.
          request.queryType = QueryType.TABLE;
        }
      } else if (dialect.isAttributeQueryWord(keyword)) {
        request.queryType = QueryType.COLUMN;
      } else if (SQLUtils.isExecQuery(dialect, keyword)) {
        // For this type makeProposalsFromChildren returns at once, so no objects are listed.
        request.queryType = QueryType.EXEC;
      }
    }
    // Written back because the star case above may have replaced the word.
    request.wordPart = word;

    const dataSource = this.dataSource;
    // Without a data source the run ends here, before keywords are proposed as well.
    if (dataSource === null) return;
    // A number cannot begin a name worth searching for, so it is handled like an empty word and
    // everything in scope is listed.
    const shortWord = word === "" || CommonUtils.isNumber(word);
    const queryType = request.queryType;
    if (queryType !== null) {
      if (shortWord) {
        if (await this.proposeForShortWord(dataSource, queryType, keyword)) return;
      } else {
        await this.proposeForWord(dataSource, queryType, keyword, previousWords, word);
        if (this.searchFinished) return;
      }
    }
    // Comes after the objects because it skips texts that are already displayed in the list, and
    // it puts its own at the front.
    if (word !== "") await this.makeProposalsFromQueryParts();
    this.proposeKeywords(keyword, previousWords, delimiter, word);
  }

  /** True when a join condition was proposed, which ends the run. */
  private async proposeForShortWord(dataSource: DBPDataSource, queryType: QueryType, keyword: string): Promise<boolean> {
    // With no alias given, the columns are those of the first table in the statement.
    if (queryType === QueryType.COLUMN) {
      const table = await this.getTableFromAlias(dataSource, null);
      // After ON a finished join condition is enough. If none can be made, the columns are listed
      // by the next line.
      if (isDBSEntity(table) && keyword === "ON" && (await this.makeJoinColumnProposals(dataSource, table))) return true;
      if (table !== null) await this.makeProposalsFromChildren(table, null, false);
      return false;
    }
    const instance = await this.getActiveInstanceObject();
    let root: DBSObject | null = dataSource;
    if (instance !== null) {
      await this.makeProposalsFromChildren(instance, null, false);
      const parent = instance.getParentObject();
      // An active schema is listed first, then the public object of its parent. Without a parent
      // there is no second container to list.
      root = parent === null ? null : DBUtils.getPublicObject(parent);
    }
    // With an empty word this lists the data source's own children. It is skipped when root is the
    // data source, or the next line would list them a second time.
    if (!isDBPDataSource(root)) await this.makeDataSourceProposals();
    if (root !== null) await this.makeProposalsFromChildren(root, null, false);
    // Filtering works on the finished list, so it has to follow all the listing above. If the
    // first table cannot be found, the list stays unfiltered.
    if (queryType === QueryType.JOIN && this.proposals.length > 0) {
      const first = await this.getTableFromAlias(dataSource, null);
      if (isDBSEntity(first)) await this.filterNonJoinableProposals(first);
    }
    return false;
  }

  /**
   * For columns, finds the table that the typed word belongs to and proposes its attributes; for
   * tables and joins, leaves the word to the walk from the data source. A column request whose
   * table is not found gets no objects.
   */
  private async proposeForWord(
    dataSource: DBPDataSource,
    queryType: QueryType,
    keyword: string,
    previousWords: readonly string[],
    word: string,
  ): Promise<void> {
    let table: DBSObject | null = null;
    if (queryType === QueryType.COLUMN) {
      const context = this.request.context.getExecutionContext();
      const instance = context === null ? null : await this.getActiveInstanceObject();
      // Names are looked up from the active schema when there is one, otherwise from the whole
      // data source.
      const root: DBSObject = context !== null && isDBSObjectContainer(instance) ? instance : dataSource;
      const separator = this.dialect.getCatalogSeparator();
      let alias: string | null = null;
      const firstWord = previousWords[0];
      if (word === "*" && firstWord !== undefined && keyword.toUpperCase() !== "INTO" && separator !== "" && firstWord.includes(separator)) {
        // The star has no qualifier of its own, so it is taken from the word before: "e.id" gives
        // "e".
        alias = firstWord.slice(0, firstWord.lastIndexOf(separator));
      }
      // "e.na" gives "e", and "hr.employees.na" gives "hr.employees".
      if (alias === null && word.includes(".")) alias = word.slice(0, word.lastIndexOf("."));
      if (alias === null && (await this.getTableFromAlias(root, word)) !== null) {
        // The word is an alias of the statement: the user is typing it, nothing to propose.
        this.searchFinished = true;
        return;
      }
      // A null alias gives the first table, so a plain "na" is completed with the columns of that
      // table.
      table = await this.getTableFromAlias(root, alias);
      if (table === null && alias !== null) {
        // The qualifier is no alias of the statement, so it is tried as the name of an object,
        // such as "hr.employees".
        const names = SQLUtils.splitFullIdentifier(alias, separator, this.dialect.getIdentifierQuoteStrings(), false);
        table = await SQLSearchUtils.findObjectByFQN(root, context, names, false);
      }
    }
    if (table !== null) await this.makeProposalsFromChildren(table, word, false);
    else if (queryType === QueryType.TABLE || queryType === QueryType.JOIN) await this.makeDataSourceProposals();
  }

  /**
   * Two values steer this: candidates are words offered as they are, and filter limits what may
   * pass. A null filter lets everything through, an empty one nothing. Without candidates, the
   * dialect's keywords beginning with the typed word are used.
   */
  private proposeKeywords(keyword: string, previousWords: readonly string[], delimiter: string | null, word: string): void {
    if (this.searchFinished) return;
    const dialect = this.dialect;
    const nextWord = this.detector.nextWord.toUpperCase();
    let candidates: string[] = [];
    let filter: Set<string> | null = null;
    // The query keyword is SELECT, the one entry of this list in the standard dialect.
    if (keyword !== "" && AbstractSQLDialect.QUERY_KEYWORDS.includes(keyword.toUpperCase())) {
      const before = delimiter ?? "";
      if (before === "*" || (previousWords.length > 0 && (before === "" || before.endsWith(")")))) {
        // A select item is complete, as in "SELECT a |" or "SELECT * |". The empty filter blocks
        // every keyword unless FROM is let in below.
        filter = new Set();
        if (this.proposals.length === 0 && previousWords.length === 0 && nextWord !== "FROM") {
          filter.add("FROM");
          // A star matches no keyword by prefix, so FROM is given directly. For typed text such as
          // "fr" the prefix search finds it and the filter lets it pass.
          if (word === "" || word === "*") candidates = ["FROM"];
        }
      }
    } else if (keyword !== "" && dialect.isEntityQueryWord(keyword)) {
      // After DELETE the one useful word is FROM. After other table words it is WHERE, unless
      // WHERE already follows the cursor or the statement is at INTO.
      if (keyword === "DELETE") filter = new Set(["FROM"]);
      else filter = nextWord === "WHERE" || keyword === "INTO" ? new Set() : new Set(["WHERE"]);
      // The prefix search below runs for a typed word, so for an empty one the allowed words are
      // offered here.
      if (word === "") candidates = [...filter];
    } else if (keyword === "") {
      // At the start of a statement nothing is a candidate yet, so an empty word gets no keywords;
      // a typed one is limited to words that can begin a statement.
      filter = new Set([...STATEMENT_KEYWORDS, ...dialect.getExecuteKeywords()]);
    }
    if (candidates.length === 0 && word !== "") candidates = dialect.getMatchedKeywords(word);
    for (const candidate of candidates) {
      const type = dialect.getKeywordType(candidate.toUpperCase());
      // A candidate unknown to the dialect is dropped, even FROM or WHERE, and so are type names.
      if (type === null || type === DBPKeywordType.TYPE) continue;
      if (filter !== null && !filter.has(candidate)) continue;
      this.proposals.push(this.createCompletionProposal(candidate, candidate, type, false, null));
    }
  }

  /** The table and the alias under the cursor, from the statement itself, first in the list. */
  async makeProposalsFromQueryParts(): Promise<void> {
    const request = this.request;
    // A null type after FROM means that a table is named and its alias is being typed; offering
    // the table's own name there would be no help.
    if (request.queryType === null && this.detector.previousKeyword.toUpperCase() === "FROM") return;
    const query = request.activeQuery;
    if (query === null || query.getText() === "") return;
    const word = request.wordPart;
    // A dotted word points below a table, and a star names nothing, so neither can be completed to
    // a table or an alias.
    if (word === "" || word.includes(".") || word === "*") return;
    const found = this.extractTableName(word, true);
    if (found === null) return;
    // Each part goes to the front in turn, so the alias ends up ahead of the table name.
    for (const part of [found.tableName, found.alias]) {
      if (part !== null && part !== "" && !SQLCompletionAnalyzer.hasProposal(this.proposals, part)) {
        this.proposals.unshift(this.createCompletionProposal(part, part, DBPKeywordType.OTHER, false, null));
      }
    }
  }

  /** The children of a container, or the attributes of an entity, scored against the typed part. */
  async makeProposalsFromChildren(parent: DBSObject, startPart: string | null, addFirst: boolean): Promise<void> {
    if (this.request.queryType === QueryType.EXEC) return;
    let part = startPart;
    if (part !== null) {
      // Scoring uses the last part alone, without quotes and in upper case: "e.na" becomes "NA",
      // and "e." becomes an empty text that every child matches.
      part = this.detector.removeQuotes(part).toUpperCase();
      const dot = part.lastIndexOf(".");
      if (dot >= 0) part = part.slice(dot + 1);
    }
    let children: readonly DBSObject[] | null = null;
    // The container test comes first, so an object that is both container and entity gives its
    // children and not its attributes.
    if (isDBSObjectContainer(parent)) children = await parent.getChildren();
    else if (isDBSEntity(parent)) children = await parent.getAttributes();
    if (children === null || children.length === 0) return;
    const scored: { child: DBSObject; score: number }[] = [];
    for (const child of children) {
      if (isDBSTableIndex(child) || (isDBSEntityAttribute(child) && DBUtils.isHiddenObject(child))) continue;
      // With nothing typed each child gets the score 1, which is also the lowest score that is
      // kept.
      const score = part !== null && part !== "" ? TextUtils.fuzzyScore(child.getName(), part) : 1;
      if (score >= 1) scored.push({ child, score });
    }
    // Columns keep their order in the table; other objects go by name without regard to case.
    const byPlace = (a: DBSObject, b: DBSObject) =>
      isDBSEntityAttribute(a) && isDBSEntityAttribute(b)
        ? a.getOrdinalPosition() - b.getOrdinalPosition()
        : DBUtils.nameComparatorIgnoreCase(a, b);
    // The better score comes first and place decides between equals. After "e." all scores are 1,
    // so the columns appear in table order.
    if (part !== null) scored.sort((a, b) => b.score - a.score || byPlace(a.child, b.child));
    else if (this.dataSource !== null) scored.sort((a, b) => byPlace(a.child, b.child));
    // Direct children of the data source are displayed by their full name, others by their short
    // one.
    const shortNames = !isDBPDataSource(parent);
    const batch: SQLCompletionProposalBase[] = [];
    for (const { child } of scored) batch.push(this.makeProposalsFromObject1(child, shortNames));
    // The batch goes in with one call, which keeps its order; adding the children to the front one
    // by one would reverse it.
    if (addFirst) this.proposals.unshift(...batch);
    else this.proposals.push(...batch);
  }

  /** Walks a typed qualified prefix from the data source down and proposes what lies below it. */
  async makeDataSourceProposals(): Promise<void> {
    const dataSource = this.dataSource;
    const root = DBUtils.getAdapter(isDBSObjectContainer, dataSource);
    const context = this.request.context.getExecutionContext();
    if (root === null || context === null) return;
    const detector = this.detector;
    // The empty tokens left by dots are dropped: "hr." gives just "hr", and the trailing dot is
    // checked separately below.
    const tokens = detector.splitWordPart().filter((token) => token !== "");
    const selected = (await DBUtils.getSelectedObjects(context)).filter(isDBSObjectContainer);
    // The container in which the next name is looked up; it becomes null when the walk reaches
    // something that is not a container.
    let current: DBSObjectContainer | null = root;
    // The object whose children are proposed at the end. It can be a table, where current is
    // already null.
    let reached: DBSObject | null = root;
    let prefix: string | null = null;
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i]!;
      // A last token without a dot behind it is still being typed. In "hr.em" the walk goes into
      // hr and "em" is left as the prefix.
      if (i === tokens.length - 1 && !detector.wordPart.endsWith(".")) {
        prefix = token;
        break;
      }
      if (current === null) break;
      // An unquoted name is changed to the case in which the data source stores names; a quoted
      // one is looked up exactly.
      const name = detector.isQuoted(token) ? detector.removeQuotes(token) : DBObjectNameCaseTransformer.transformName(dataSource, token) ?? token;
      let child = await current.getChild(name);
      // The first name may lie in an active schema and not directly under the data source, so
      // "employees." works without its schema.
      if (child === null && i === 0) {
        for (const container of selected) {
          child = await container.getChild(name);
          if (child !== null) break;
        }
      }
      if (child === null) {
        // An unknown name further down proposes nothing. An unknown first name may still be an
        // alias, as "e" in "FROM hr.employees e".
        if (i > 0) return;
        child = await this.getTableFromAlias(root, token);
      }
      reached = child;
      current = isDBSObjectContainer(child) ? child : null;
    }
    if (reached === null) return;
    await this.makeProposalsFromChildren(reached, prefix, false);
    // A single unfinished word is also searched in the active schemas. Their matches go to the
    // front, so the schema handled last comes first, and the container already listed above is
    // left out.
    if (prefix !== null && tokens.length === 1) {
      for (const container of selected) {
        if (container !== reached) await this.makeProposalsFromChildren(container, prefix, true);
      }
    }
  }

  /** The join condition between the first table and the table before ON; true when proposed. */
  async makeJoinColumnProposals(dataSource: DBPDataSource, table: DBSEntity): Promise<boolean> {
    const request = this.request;
    // A second detector reads back from the start of the current word; the first previous word it
    // reports is taken as the joined table.
    const detector = new SQLWordPartDetector(request.document, request.context.getSyntaxManager(), this.detector.startOffset, 2);
    const first = detector.previousWords?.[0];
    if (first === undefined) return false;
    // Splitting needs a separator, so a dialect with an empty one gets a dot.
    const separator = this.dialect.getCatalogSeparator() || ".";
    const names = SQLUtils.splitFullIdentifier(first, separator, this.dialect.getIdentifierQuoteStrings(), false);
    const other = await SQLSearchUtils.findObjectByFQN(dataSource, request.context.getExecutionContext(), names, false);
    // The answer false lets the caller list the columns of the first table instead.
    if (!isDBSEntity(other)) return false;
    let join: string | null;
    try {
      join = await SQLUtils.generateTableJoin(table, DBUtils.getQuotedIdentifier1(table), other, DBUtils.getQuotedIdentifier1(other));
    } catch (error) {
      // A failure to read the model is logged and counts as no condition; any other error is
      // passed on.
      if (!(error instanceof DBException)) throw error;
      appLog()?.e(error);
      return false;
    }
    this.proposals.push(this.createCompletionProposal1(join ?? "", join ?? "", "Join condition"));
    return true;
  }

  /** Keeps the tables that have a foreign key to or from the first table, each followed by " ON". */
  async filterNonJoinableProposals(table: DBSEntity): Promise<void> {
    const joinable: SQLCompletionProposalBase[] = [];
    for (const proposal of this.proposals) {
      const entity = proposal.object;
      // Entries without a table behind them cannot be joined and are left out of the new list.
      if (!isDBSEntity(entity)) continue;
      // The key may sit on either side: orders may point to customers or be pointed to by it.
      if ((await this.tableHaveJoins(entity, table)) || (await this.tableHaveJoins(table, entity))) {
        proposal.replacementSuffix = " ON";
        joinable.push(proposal);
      }
    }
    // If nothing can be joined the full list stays, as an empty one would help nobody. The array
    // is refilled in place because its reference is fixed.
    if (joinable.length > 0) this.proposals.splice(0, this.proposals.length, ...joinable);
  }

  /**
   * Looks at one direction, from a to b, so callers ask twice. The tables are compared by
   * identity, which needs the association to return the same object that the tree holds.
   */
  async tableHaveJoins(a: DBSEntity, b: DBSEntity): Promise<boolean> {
    try {
      for (const association of (await a.getAssociations()) ?? []) {
        if ((await association.getAssociatedEntity()) === b) return true;
      }
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      // If the associations cannot be read, the pair counts as not joinable and the remaining
      // tables are still checked.
      appLog()?.e(error.message);
    }
    return false;
  }

  /**
   * The table that an alias stands for in the statement under the cursor, or its first table
   * when the alias is empty; with `allowPartialMatch` an alias that begins with the text counts.
   */
  extractTableName(tableAlias: string | null, allowPartialMatch: boolean): TableNameAndAlias | null {
    // The first character keeps exact and partial answers apart, because "or" can fail one way and
    // match the other. A null alias and an empty one share an entry.
    const key = (allowPartialMatch ? "~" : "=") + (tableAlias ?? "");
    // Null is a stored answer too, so the test is for the key and not for the value.
    if (this.namedTables.has(key)) return this.namedTables.get(key)!;
    const found = this.scanTableName(tableAlias, allowPartialMatch);
    this.namedTables.set(key, found);
    return found;
  }

  /**
   * Reads the statement token by token. For alias "d" in "FROM hr.employees e JOIN dept AS d", it
   * joins "hr", "." and "employees", finds that "e" does not match and starts again, then JOIN
   * opens a new name, "dept" is read, AS is passed over and "d" matches.
   */
  private scanTableName(tableAlias: string | null, allowPartialMatch: boolean): TableNameAndAlias | null {
    const request = this.request;
    const query = request.activeQuery;
    if (query === null) return null;
    const document = request.document;
    const scanner = new TPRuleBasedScanner();
    scanner.setRules(request.context.getRuleManager()?.getAllRules() ?? null);
    // The range is the active statement alone, so tables of neighbouring statements are not found.
    scanner.setRange(document, query.offset, query.getLength());
    const alias = tableAlias ?? "";
    let tableName: string | null = null;
    let matchedAlias: string | null = null;
    let state = InlineState.UNMATCHED;
    let afterMatch = false;
    const found = (): TableNameAndAlias => ({ tableName, alias: matchedAlias });
    try {
      for (;;) {
        const token = scanner.nextToken();
        if (token.isEOF()) {
          // A name that ends the text, as in "SELECT * FROM dept", has no later token to settle
          // it. It is accepted here when no alias was asked for.
          if (tableName === null || tableName === "" || (alias !== "" && alias !== matchedAlias)) return null;
          return found();
        }
        if (token.isWhitespace()) continue;
        const text = document.get(scanner.getTokenOffset(), scanner.getTokenLength());
        const data = token instanceof TPTokenDefault ? token.getData() : null;
        // Tokens whose data is not one of the SQL types, such as a comma, are no names.
        const isName = data instanceof SQLTokenType && NAME_TOKENS.has(data);
        const isKeyword = data === SQLTokenType.T_KEYWORD;
        const isTableKeyword = isKeyword && TABLE_KEYWORDS.has(text.toUpperCase());

        if (state === InlineState.UNMATCHED && (isTableKeyword || (afterMatch && text === ","))) {
          // A comma opens a further name directly after a finished table, as in "FROM a x, b y".
          // Commas in a select list are passed over because afterMatch is false there.
          state = InlineState.TABLE_NAME;
          continue;
        }
        if ((state === InlineState.TABLE_DOT || state === InlineState.ALIAS_AS) && text === ",") {
          // In "FROM a, b" the comma ends a table without an alias: it is the answer if none was
          // asked for, otherwise it is dropped and b is read.
          if (tableName !== null && tableName !== "" && (alias === "" || alias === matchedAlias)) return found();
          tableName = null;
          state = InlineState.TABLE_NAME;
          continue;
        }
        if (state === InlineState.TABLE_NAME && isName) {
          // Adds to what is there, since a qualified name arrives in pieces.
          tableName = (tableName ?? "") + text;
          state = InlineState.TABLE_DOT;
          continue;
        }
        if (state === InlineState.TABLE_DOT && text.includes(".")) {
          // After the dot another name piece is expected, so the state goes back: "hr" and "." and
          // "employees" become "hr.employees".
          tableName = (tableName ?? "") + text;
          state = InlineState.TABLE_NAME;
          continue;
        }
        if (state === InlineState.TABLE_DOT) {
          // The first table stands even when it has no alias and a JOIN follows it; dropping it
          // there would make "FROM a JOIN b ON" answer b, and the join condition b with itself.
          if (isTableKeyword && alias === "") return found();
          // An alias was asked for and this table has none, so the table is dropped and the
          // keyword opens the next name.
          if (isTableKeyword) {
            tableName = null;
            state = InlineState.TABLE_NAME;
            continue;
          }
          // No continue here: the same token goes on to the tests below, as it may be AS, a
          // closing keyword or the alias itself.
          state = alias === "" ? InlineState.MATCHED : InlineState.ALIAS_AS;
        }
        if (state === InlineState.ALIAS_AS && isKeyword && text.toLowerCase() === "as") {
          state = InlineState.ALIAS_NAME;
          continue;
        }
        // A keyword such as WHERE ends the table without an alias. This has to come before the
        // next test, where a keyword would pass as a name.
        if (isKeyword) state = tableName !== null && tableName !== "" ? InlineState.MATCHED : InlineState.UNMATCHED;
        if ((state === InlineState.ALIAS_AS || state === InlineState.ALIAS_NAME) && isName) {
          matchedAlias = text;
          state = InlineState.MATCHED;
        }
        if (state === InlineState.MATCHED) {
          if (
            alias === "" ||
            alias === matchedAlias ||
            (allowPartialMatch && matchedAlias !== null && CommonUtils.startsWithIgnoreCase(matchedAlias, alias))
          ) {
            return found();
          }
          // This table has another alias or none. Its name has to be cleared, or the next table's
          // name would be added to it.
          tableName = null;
          matchedAlias = null;
          state = InlineState.UNMATCHED;
          afterMatch = true;
        } else {
          // Some other token came in between, so a later comma no longer belongs to the table
          // list.
          afterMatch = false;
        }
      }
    } catch (error) {
      // The statement's range no longer fits the document. That is logged and answered as no table
      // found.
      if (!(error instanceof BadLocationException)) throw error;
      appLog()?.e(error);
      return null;
    }
  }

  /** The object the alias stands for, looked up from `parent`; the first table for no alias. */
  async getTableFromAlias(parent: DBSObject, tableAlias: string | null): Promise<DBSObject | null> {
    let alias = tableAlias ?? "";
    // A star is what the user typed for all columns and cannot be an alias.
    if (alias === "*" || this.dataSource === null) return null;
    const dialect = this.dialect;
    const separator = dialect.getCatalogSeparator();
    // Cuts "e." down to "e". The check for an empty separator is needed because every text ends
    // with an empty one, and the loop would not stop.
    if (separator !== "") while (alias.endsWith(separator)) alias = alias.slice(0, alias.length - separator.length);
    const tableName = this.extractTableName(alias, false)?.tableName ?? null;
    if (tableName === null || tableName === "") return null;
    // The scanned name still has its dots and quotes, so it is split into parts before the lookup
    // in the model.
    const names = SQLUtils.splitFullIdentifier(tableName, separator, dialect.getIdentifierQuoteStrings(), false);
    return SQLSearchUtils.findObjectByFQN(parent, this.request.context.getExecutionContext(), names, false);
  }

  /** The default schema of the editor's execution context, else its default catalog. */
  async getActiveInstanceObject(): Promise<DBSObject | null> {
    const context = this.request.context.getExecutionContext();
    return context === null ? null : DBUtils.getSelectedObject(context);
  }

  /**
   * Compares the displayed text exactly, so case counts.
   */
  static hasProposal(proposals: readonly SQLCompletionProposalBase[], text: string): boolean {
    return proposals.some((proposal) => proposal.displayString === text);
  }

  /** A word in the dialect's case (unless quoted), with "()" after a function. */
  createCompletionProposal(
    replacement: string,
    display: string,
    keywordType: DBPKeywordType,
    isObject: boolean,
    object: DBSObject | null,
  ): SQLCompletionProposalBase {
    let replacementString = replacement;
    let displayString = display;
    if (!this.detector.isQuoted(replacement)) {
      replacementString = this.convertKeywordCase(replacement, isObject);
      // An unquoted replacement is shown as it will be inserted, so the display passed in matters
      // for quoted text alone. That is why a table can be listed as "employees e", with its alias.
      displayString = replacementString;
    }
    let cursorPosition = replacementString.length;
    if (keywordType === DBPKeywordType.FUNCTION) {
      replacementString += "()";
      cursorPosition = replacementString.length - 2;
    }
    return this.request.context.createProposal(this.request, displayString, replacementString, cursorPosition, null, object);
  }

  /** A proposal as given: no case change, no object. */
  createCompletionProposal1(replacement: string, display: string, description: string): SQLCompletionProposalBase {
    return this.request.context.createProposal(this.request, display, replacement, replacement.length, description, null);
  }

  /** Object names stay as they are; other words take the case of the dialect's unquoted names. */
  convertKeywordCase(word: string, isObject: boolean): string {
    if (isObject) return word;
    // A dialect that stores unquoted names in lower case turns "SELECT" into "select".
    return this.dialect.storesUnquotedCase().transform(word);
  }

  /**
   * An object's proposal: its quoted name, with a generated alias after FROM and JOIN. Nothing
   * here waits, so a list of thousands of objects is proposed without a pause per object.
   */
  makeProposalsFromObject1(object: DBSObject, useShortName: boolean): SQLCompletionProposalBase {
    const keyword = this.detector.previousKeyword;
    // Tables and other entities after FROM or JOIN may get an alias; other objects and places do
    // not.
    const aliasMode = (keyword === "FROM" || keyword === "JOIN") && isDBSEntity(object) ? SQLTableAliasInsertMode.PLAIN : SQLTableAliasInsertMode.NONE;
    let alias = "";
    const query = this.request.activeQuery;
    if (aliasMode === SQLTableAliasInsertMode.PLAIN && isDBSEntity(object) && query !== null) {
      const objectDialect = SQLUtils.getDialectFromObject(object);
      // The keyword depends on the dialect and the statement alone, so one reading serves a long
      // run of objects of the same dialect.
      if (this.statementKeyword?.dialect !== objectDialect) {
        this.statementKeyword = { dialect: objectDialect, keyword: SQLUtils.getFirstKeyword(objectDialect, query.getText()).toUpperCase() };
      }
      const statement = this.statementKeyword.keyword;
      if (objectDialect.allowsTableAlias() && !NO_ALIAS_STATEMENTS.has(statement)) {
        // The answers depend on the dialect's keywords, so a change of dialect starts with an
        // empty map.
        if (this.takenAliases?.dialect !== objectDialect) this.takenAliases = { dialect: objectDialect, taken: new Map() };
        const taken = this.takenAliases.taken;
        alias = SQLUtils.generateEntityAlias(object, (candidate) => {
          let answer = taken.get(candidate);
          if (answer === undefined) {
            // A candidate is refused when the dialect knows it as a word of any kind or when the
            // statement already uses it as an alias.
            answer = objectDialect.getKeywordType(candidate.toUpperCase()) !== null || this.extractTableName(candidate, false) !== null;
            taken.set(candidate, answer);
          }
          return answer;
        });
        // For a table called "e" the alias would repeat the name, so it is left out.
        if (alias.toLowerCase() === object.getName().toLowerCase()) alias = "";
      }
    }
    const display = useShortName ? object.getName() : DBUtils.getObjectFullName(object);
    const dataSource = this.dataSource;
    // The name is quoted where the data source needs it. Without a data source the object's own
    // text is used.
    let replacement = dataSource === null ? String(object) : DBUtils.getQuotedIdentifier3(dataSource, object.getName());
    if (alias !== "") replacement += " " + alias;
    return this.createCompletionProposal(replacement, display, DBPKeywordType.OTHER, true, object);
  }
}
