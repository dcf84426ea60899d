/*
 * Checks the document through its public queries, and the fuzzy scorer against worked values. Many
 * line tests rest on one rule: a text that ends in a delimiter has no list entry for the empty
 * line after it, though queries at the end of the text still answer for that line.
 */
import { describe, expect, test } from "vitest";
import { BadLocationException } from "./bad_location_exception";
import { Document } from "./document";
import { TextUtils } from "./text_utils";

function doc(text: string): Document {
  const d = new Document();
  d.set(text);
  return d;
}

/** Every line as [offset, length without delimiter], through the public queries. */
function regions(d: Document): [number, number][] {
  const out: [number, number][] = [];
  // The count covers listed lines, so a text of "a" and LF yields one region; the empty line after
  // it is not visited.
  for (let line = 0; line < d.getNumberOfLines(); line++) {
    const r = d.getLineInformation(line);
    out.push([r.offset, r.length]);
  }
  return out;
}

describe("Document", () => {
  test("the empty document", () => {
    const d = new Document();
    expect(d.getLength()).toBe(0);
    expect(d.getLineOfOffset(0)).toBe(0);
    expect(d.getLineOffset(0)).toBe(0);
    expect([d.getLineInformation(0).offset, d.getLineInformation(0).length]).toEqual([0, 0]);
    expect(TextUtils.isEmptyLine(d, 0)).toBe(true);
    expect(() => d.getChar(0)).toThrow(BadLocationException);
  });

  // In the third text the first CR is followed by another CR, so it ends a line by itself; CR LF
  // at offset 1 then ends the second empty line.
  test.each([
    ["a\r\nb", [[0, 1], [3, 1]]],
    ["a\n", [[0, 1]]],
    ["\r\r\n", [[0, 0], [1, 0]]],
    ["x\n\ny\rz", [[0, 1], [2, 0], [3, 1], [5, 1]]],
  ])("lines of %j", (text, expected) => {
    expect(regions(doc(text))).toEqual(expected);
  });

  test("line queries at the ends of the text", () => {
    const crlf = doc("a\r\nb");
    expect([crlf.getLineOfOffset(2), crlf.getLineOfOffset(3), crlf.getLineOfOffset(4)]).toEqual([0, 1, 1]);

    const lf = doc("a\n");
    expect(lf.getLineOfOffset(2)).toBe(1);
    expect(lf.getLineOffset(1)).toBe(2);
    expect([lf.getLineInformation(1).offset, lf.getLineInformation(1).length]).toEqual([2, 0]);

    const one = doc("a");
    expect(() => one.getLineOffset(1)).toThrow(BadLocationException);
    expect([one.getLineInformation(1).offset, one.getLineInformation(1).length]).toEqual([1, 0]);
    expect(one.getLineOfOffset(1)).toBe(0);
    expect(() => one.getLineInformation(2)).toThrow(BadLocationException);
    expect(() => one.getLineOffset(-1)).toThrow(BadLocationException);
  });

  test("finds the line of every offset of a longer text", () => {
    const lines = Array.from({ length: 50 }, (_, i) => "x".repeat(i % 7));
    const text = lines.join("\n");
    const d = doc(text);
    let line = 0;
    for (let offset = 0; offset < text.length; offset++) {
      expect(d.getLineOfOffset(offset)).toBe(line);
      // A delimiter belongs to the line it ends, so the expected line moves on after the check.
      if (text[offset] === "\n") line++;
    }
  });

  test("bad offsets carry their messages", () => {
    const d = doc("abc");
    expect(() => d.getLineOfOffset(-1)).toThrow("Negative offset : -1");
    expect(() => d.getLineOfOffset(5)).toThrow("Offset > length: 5 > 3");
    expect(() => d.get(1, -1)).toThrow(BadLocationException);
    expect(() => d.get(2, 2)).toThrow(BadLocationException);
    expect(d.get(0, d.getLength())).toBe("abc");
  });

  test("set replaces the whole text and its lines", () => {
    const d = doc("one\ntwo\nthree");
    d.set("x");
    expect(d.getLength()).toBe(1);
    expect(regions(d)).toEqual([[0, 1]]);
  });

  test("blank lines, and a fresh list of delimiters each time", () => {
    const d = doc("a\n \t\n\u00a0\ufeff\nb");
    expect([0, 1, 2, 3].map((l) => TextUtils.isEmptyLine(d, l))).toEqual([false, true, true, false]);
    const delimiters = d.getLegalLineDelimiters();
    expect(delimiters).toEqual(["\r", "\n", "\r\n"]);
    // The caller owns the returned array; changing it must not reach the tracker's shared list.
    delimiters.push("x");
    expect(d.getLegalLineDelimiters()).toEqual(["\r", "\n", "\r\n"]);
  });

  test("extracts of a large text keep their content", () => {
    // The length of 1,100,004 is above the large-text limit of 1,048,576, and an extract of 4 is
    // shorter than half of it, so `get` takes the copying path.
    const text = "a".repeat(1_100_000) + "tail";
    const d = doc(text);
    expect(d.get(1_100_000, 4)).toBe("tail");
    expect(d.getChar(1_100_003)).toBe("l");
  });
});

describe("TextUtils.fuzzyScore", () => {
  // In dept_emp the search takes the first e, at 1, not the word start at 5: 1 for e, 1 for m at
  // 6, and 1 plus a bonus of 4 for p at 7 make 7. In employees the bonus doubles: 5, then 1 + 4,
  // then 1 + 8 make 19.
  test.each([
    ["employees", "emp", 19],
    ["dept_emp", "emp", 7],
    ["order_items", "oi", 8],
    ["customer_id", "cid", 13],
    ["employees", "EMPL", 36],
    ["name", "x", 0],
    ["name", "", 0],
    ["abc", "cb", 0],
    ["a1b", "b", 3],
  ])("%s against %s scores %i", (term, query, score) => {
    expect(TextUtils.fuzzyScore(term, query)).toBe(score);
  });

  test("an absent query is an error", () => {
    expect(() => TextUtils.fuzzyScore("name", null)).toThrow("Strings must not be null");
  });
});
