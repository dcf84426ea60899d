import mysqlParser from "node-sql-parser/build/mysql.js";
import postgresParser from "node-sql-parser/build/postgresql.js";

/** What the system needs of a parsed statement. */
export interface ParsedStatement {
  readonly type: "select" | "insert" | "update" | "delete";
  /** For a SELECT whose FROM part is one table reference: its schema (or null) and name. */
  readonly singleTable: { readonly schema: string | null; readonly table: string } | null;
}

interface AstTableRef {
  db?: string | null;
  schema?: string | null;
  table?: string;
  join?: string;
  expr?: unknown;
}

interface AstRoot {
  type?: string;
  from?: AstTableRef[] | null;
}

const parsers = [
  { parser: new postgresParser.Parser(), database: "PostgresQL" },
  { parser: new mysqlParser.Parser(), database: "MySQL" },
];
const DATA_STATEMENTS = new Set(["select", "insert", "update", "delete"]);

function astify(text: string): AstRoot | null {
  // PostgreSQL's grammar first; MySQL's takes what it refuses (backtick names, MySQL syntax).
  for (const { parser, database } of parsers) {
    try {
      const ast = parser.astify(text, { database }) as unknown;
      const root = (Array.isArray(ast) ? (ast.length === 1 ? ast[0] : null) : ast) as AstRoot | null;
      if (root !== null) return root;
    } catch {
      // Not this grammar.
    }
  }
  return null;
}

/** Parses single statements into the little the query objects need of them. */
export class SQLSemanticProcessor {
  /** The parsed statement when it is a query or data-change statement; null otherwise. */
  static parseQuery(text: string): ParsedStatement | null {
    const root = astify(text);
    if (root === null || typeof root.type !== "string" || !DATA_STATEMENTS.has(root.type)) return null;
    const type = root.type as ParsedStatement["type"];
    let singleTable: ParsedStatement["singleTable"] = null;
    const from = root.from;
    if (type === "select" && Array.isArray(from) && from.length === 1) {
      const ref = from[0]!;
      if (typeof ref.table === "string" && ref.expr === undefined && ref.join === undefined) {
        singleTable = { schema: ref.db ?? ref.schema ?? null, table: ref.table };
      }
    }
    return { type, singleTable };
  }
}
