import { appLog } from "../../../../../../globals";
import { DBException } from "../../../../db_exception";
import { DBUtils } from "../../../../db_utils";
import { isDBPNamedObject } from "../../../../dbp_named_object";
import type { DBPDataSource } from "../../../../dbp_data_source";
import type { DBSEntityAttributeRef } from "../../../../dbs_entity_attribute_ref";
import type { SQLDialect } from "../../../../sql/sql_dialect";
import type { StringBuilder } from "../../../../../../utils/string_builder";

// Text pieces that the generic table-part managers share.

/**
 * Fills the placeholders of a statement pattern in one pass, so that a name that itself
 * contains a placeholder text (or "$&") is written as it is and never filled again.
 */
export function fillPattern(pattern: string, values: Readonly<Record<string, string>>): string {
  const keys = Object.keys(values);
  if (keys.length === 0) return pattern;
  const alternation = new RegExp(keys.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"), "g");
  return pattern.replace(alternation, (found) => values[found] ?? found);
}

/**
 * Where the line comment that the text ends in starts, or -1 when its last line is not a
 * comment. The text is read as SQL: a comment marker inside a quoted name, a string literal or
 * a block comment is no comment, and the first marker of the line starts the comment.
 */
export function trailingLineCommentStart(text: string, dialect: SQLDialect): number {
  const marker = dialect.getSingleLineComments()[0] ?? "--";
  const [blockOpen, blockClose] = dialect.getMultiLineComments();
  const quotes = dialect.getIdentifierQuoteStrings();
  const escape = dialect.getStringEscapeCharacter();
  let commentStart = -1;
  let i = 0;
  while (i < text.length) {
    if (commentStart >= 0) {
      if (text[i] === "\n") commentStart = -1;
      i++;
      continue;
    }
    if (marker !== "" && text.startsWith(marker, i)) {
      commentStart = i;
      i += marker.length;
      continue;
    }
    if (blockOpen && text.startsWith(blockOpen, i)) {
      const end = text.indexOf(blockClose, i + blockOpen.length);
      if (end < 0) return -1;
      i = end + blockClose.length;
      continue;
    }
    if (text[i] === "'") {
      i++;
      while (i < text.length && text[i] !== "'") i += escape !== "" && text[i] === escape ? 2 : 1;
      i++;
      continue;
    }
    const pair = quotes.find(([open]) => open !== "" && text.startsWith(open, i));
    if (pair !== undefined) {
      const end = text.indexOf(pair[1], i + pair[0].length);
      if (end < 0) return -1;
      i = end + pair[1].length;
      continue;
    }
    i++;
  }
  return commentStart;
}

/**
 * Writes the quoted names of the referenced columns, "," between them. A reference without a
 * column still takes its place in the list when `commaForMissing` is set.
 */
export async function appendColumnList(
  builder: StringBuilder,
  dataSource: DBPDataSource | null,
  references: readonly DBSEntityAttributeRef[] | null,
  commaForMissing: boolean,
  what: string,
): Promise<void> {
  let first = true;
  try {
    for (const reference of references ?? []) {
      const attribute = await reference.getAttribute();
      if (attribute === null && !commaForMissing) continue;
      if (!first) builder.append(",");
      first = false;
      if (attribute !== null) builder.append(DBUtils.getQuotedIdentifier3(dataSource, attribute.getName()));
    }
  } catch (e) {
    if (!(e instanceof DBException)) throw e;
    appLog()?.e(`Can't read the columns of ${what}`, e);
  }
}

/** The quoted name of an index column: its column's name, else its own. */
export async function indexColumnName(dataSource: DBPDataSource | null, reference: DBSEntityAttributeRef): Promise<string | null> {
  const attribute = await reference.getAttribute();
  if (attribute !== null) return DBUtils.getQuotedIdentifier3(dataSource, attribute.getName());
  return isDBPNamedObject(reference) ? DBUtils.getQuotedIdentifier3(dataSource, reference.getName()) : null;
}
