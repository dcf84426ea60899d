/**
 * A strict RFC 4180 reader: fields separated by the delimiter, records by CRLF or LF, a field
 * either quoted (a quote inside doubled) or free of quotes. Anything else fails, naming where.
 */
export function parseCsvStrict(text: string, delimiter = ","): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  const n = text.length;
  const fail = (why: string): never => {
    throw new Error(`Not RFC 4180 CSV at offset ${i} (record ${records.length + 1}): ${why}`);
  };
  if (n === 0) return records;
  for (;;) {
    let field = "";
    if (text[i] === '"') {
      i++;
      for (;;) {
        if (i >= n) fail("a quoted field is not closed");
        const c = text[i]!;
        if (c === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        field += c;
        i++;
      }
      if (i < n && text[i] !== delimiter && text[i] !== "\n" && !(text[i] === "\r" && text[i + 1] === "\n")) fail("text after a closing quote");
    } else {
      while (i < n && text[i] !== delimiter && text[i] !== "\n" && text[i] !== "\r") {
        if (text[i] === '"') fail("a quote inside an unquoted field");
        field += text[i];
        i++;
      }
      if (text[i] === "\r" && text[i + 1] !== "\n") fail("a bare carriage return");
    }
    record.push(field);
    if (i >= n) {
      records.push(record);
      return records;
    }
    if (text[i] === delimiter) {
      i++;
      continue;
    }
    i += text[i] === "\r" ? 2 : 1;
    records.push(record);
    record = [];
    if (i >= n) return records;
  }
}
