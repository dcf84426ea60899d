/**
 * The line (from 1) of the script on which each of its statements begins, the statements being
 * those the splitter gave for the text, in order: where the statement's first text other than
 * white space stands. A statement that cannot be found again counts from where the last one was.
 */
export function statementLines(text: string, statements: readonly string[]): number[] {
  const lines: number[] = [];
  let cursor = 0;
  let line = 1;
  let counted = 0;
  for (const statement of statements) {
    // A statement closed by another delimiter ends in a ";" that the text does not hold.
    const body = statement.trimStart().replace(/;$/, "");
    const head = (body.split("\n", 1)[0] ?? "").trimEnd();
    let at = head === "" ? -1 : text.indexOf(head, cursor);
    if (at < 0) at = cursor;
    for (let i = text.indexOf("\n", counted); i >= 0 && i < at; i = text.indexOf("\n", i + 1)) line++;
    counted = at;
    lines.push(line);
    cursor = at + (text.startsWith(body, at) ? body.length : head.length);
  }
  return lines;
}
