import { SQLQueryType } from "../../../../platform/plindar/sql_query_type";
import { transactionControl } from "../../../../platform/plindar/sql_statement_classifier";
import type { SqlLexis } from "../../../../platform/sql_lexis/sql_lexis";

/** A statement of a run as the user wrote it: its text, the script line it begins on, its kind. */
export interface ScriptStatement {
  readonly text: string;
  readonly line: number;
  readonly type: SQLQueryType;
}

const HEAD_LENGTH = 80;

/** The statement's first line of code (leading comment lines and a closing ";" left out), shortened for a message. */
export function statementHead(text: string): string {
  const lines = text.trim().split(/\r?\n/);
  const code = lines.find((line) => !/^\s*(--|#|$)/.test(line)) ?? lines[0] ?? "";
  const head = code.trim().replace(/;$/, "");
  return head.length > HEAD_LENGTH ? `${head.slice(0, HEAD_LENGTH)}…` : head;
}

/** "Statement 3 (line 7)" or "Statement 3 of 5 (line 7)". */
export function statementPlace(statements: readonly ScriptStatement[], index: number): string {
  const of = statements.length > 1 ? ` of ${statements.length}` : "";
  return `Statement ${index + 1}${of} (line ${statements[index]!.line})`;
}

/** Numbers from 1 as ranges: "1–3, 5". */
function ranges(indexes: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < indexes.length; ) {
    let j = i;
    while (j + 1 < indexes.length && indexes[j + 1] === indexes[j]! + 1) j++;
    parts.push(i === j ? `${indexes[i]! + 1}` : `${indexes[i]! + 1}–${indexes[j]! + 1}`);
    i = j + 1;
  }
  return parts.join(", ");
}

function statementsText(indexes: readonly number[]): string {
  return indexes.length === 1 ? `Statement ${ranges(indexes)}` : `Statements ${ranges(indexes)}`;
}

/**
 * The message of a run that stopped at a failing statement: which statement (its number, line and
 * first line), the server's reason, and what became of the statements before it. The run has
 * auto-commit on, so each of them committed on its own, unless the script opened a transaction
 * (BEGIN, START TRANSACTION, SET autocommit = 0) that it had not ended when the failure came; on
 * MySQL a DDL statement ends such a transaction with a commit of its own. The statements that
 * begin and end transactions are in neither list. The statements are read by the dialect's
 * lexis where it is given.
 */
export function failedStatementMessage(statements: readonly ScriptStatement[], failed: number, reason: string, ddlCommits: boolean, lexis?: SqlLexis): string {
  const committed: number[] = [];
  const rolledBack: number[] = [];
  let open: number[] | null = null;
  let autocommit = true;
  for (let i = 0; i < failed; i++) {
    switch (transactionControl(statements[i]!.text, lexis)) {
      case "begin":
        open ??= [];
        break;
      case "commit":
        committed.push(...(open ?? []));
        open = autocommit ? null : [];
        break;
      case "rollback":
        rolledBack.push(...(open ?? []));
        open = autocommit ? null : [];
        break;
      case "autocommitOff":
        autocommit = false;
        open ??= [];
        break;
      case "autocommitOn":
        autocommit = true;
        committed.push(...(open ?? []));
        open = null;
        break;
      default:
        if (open === null) {
          committed.push(i);
        } else if (ddlCommits && statements[i]!.type === SQLQueryType.DDL) {
          committed.push(...open, i);
          open = autocommit ? null : [];
        } else {
          open.push(i);
        }
    }
  }
  const lines = [`${statementPlace(statements, failed)} failed: ${statementHead(statements[failed]!.text)}`, reason];
  if (failed === 0) lines.push("No statement of the script ran before it.");
  if (committed.length > 0) lines.push(`${statementsText(committed)} ran before it and ${committed.length === 1 ? "was" : "were"} committed.`);
  if (rolledBack.length > 0) lines.push(`${statementsText(rolledBack)} ${rolledBack.length === 1 ? "was" : "were"} rolled back.`);
  const pending: number[] = open ?? [];
  if (pending.length > 0) lines.push(`${statementsText(pending)} ran inside a transaction that was not committed.`);
  return lines.join("\n");
}
