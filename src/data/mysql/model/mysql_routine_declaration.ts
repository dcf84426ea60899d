import { DBSProcedureType } from "../../model/dbs_procedure_type";

/** The kind, database (when the text names one) and name of the routine a CREATE text makes. */
export interface DeclaredRoutine {
  type: DBSProcedureType;
  database: string | null;
  name: string;
}

const QUOTED_OR_PLAIN = String.raw`(?:\x60(?:[^\x60]|\x60\x60)*\x60|'(?:[^']|'')*'|"(?:[^"]|"")*"|[^\s@()]+)`;
const ROUTINE_HEAD = new RegExp(
  String.raw`^CREATE\s+(?:OR\s+REPLACE\s+)?(?:DEFINER\s*=\s*(?:CURRENT_USER(?:\s*\(\s*\))?|${QUOTED_OR_PLAIN}(?:\s*@\s*${QUOTED_OR_PLAIN})?)\s+)?(?:AGGREGATE\s+)?(PROCEDURE|FUNCTION)\s+(?:IF\s+NOT\s+EXISTS\s+)?`,
  "i",
);
const NAME_PART = /^(?:`((?:[^`]|``)*)`|"((?:[^"]|"")*)"|([^\s.`"(]+))/;
const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|#[^\n]*(?:\n|$)|\/\*[^]*?\*\/)*/;

function namePart(text: string): { name: string; rest: string } | null {
  const match = NAME_PART.exec(text);
  if (match === null) return null;
  const name = match[1] !== undefined ? match[1].replaceAll("``", "`") : match[2] !== undefined ? match[2].replaceAll('""', '"') : match[3]!;
  return { name, rest: text.substring(match[0].length) };
}

/** What routine `text` creates, read from its head; null for a text that does not start as a routine's CREATE. */
export function declaredRoutine(text: string): DeclaredRoutine | null {
  const body = text.replace(LEADING_COMMENTS, "");
  const head = ROUTINE_HEAD.exec(body);
  if (head === null) return null;
  const first = namePart(body.substring(head[0].length));
  if (first === null) return null;
  const type = head[1]!.toUpperCase() === "FUNCTION" ? DBSProcedureType.FUNCTION : DBSProcedureType.PROCEDURE;
  const dotted = /^\s*\.\s*/.exec(first.rest);
  if (dotted === null) return { type, database: null, name: first.name };
  const second = namePart(first.rest.substring(dotted[0].length));
  return second === null ? null : { type, database: first.name, name: second.name };
}
