import { SaxesParser } from "saxes";

export interface XmlRecords {
  root: string;
  doctype: string;
  /** Each record's child elements by name, with their text. */
  records: Record<string, string>[];
}

/**
 * Reads an export's document with a conforming, non-validating XML parser: any error of
 * well-formedness fails. The root holds records, each record elements that hold only text.
 */
export function parseXmlRecords(text: string): XmlRecords {
  const parser = new SaxesParser();
  const stack: string[] = [];
  const records: Record<string, string>[] = [];
  let root = "";
  let doctype = "";
  let value: string | null = null;
  parser.on("error", (error) => {
    throw error;
  });
  parser.on("doctype", (text) => {
    doctype = text;
  });
  parser.on("opentag", (tag) => {
    stack.push(tag.name);
    if (stack.length === 1) root = tag.name;
    else if (stack.length === 2) records.push({});
    else if (stack.length === 3) value = "";
    else throw new Error(`Element ${tag.name} nested deeper than a record's value`);
  });
  parser.on("text", (text) => {
    if (value !== null) value += text;
    else if (text.trim() !== "") throw new Error(`Text outside a value: ${JSON.stringify(text)}`);
  });
  parser.on("closetag", (tag) => {
    if (stack.length === 3) {
      records[records.length - 1]![tag.name] = value!;
      value = null;
    }
    stack.pop();
  });
  parser.write(text).close();
  return { root, doctype, records };
}
