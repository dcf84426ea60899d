/*
 * Pins down how the scanner treats the edges of its range, how it runs without rules, and what
 * reads, unreads and column queries answer. Each test gets a fresh document and scanner from one
 * helper, so no offset carries over.
 */
import { expect, test } from "vitest";
import { Document } from "./document";
import { TPRuleBasedScanner } from "./tp_rule_based_scanner";
import { TPTokenAbstract } from "./tp_token";

function scannerOver(text: string, offset: number, length: number): TPRuleBasedScanner {
  const document = new Document();
  document.set(text);
  const scanner = new TPRuleBasedScanner();
  scanner.setRange(document, offset, length);
  return scanner;
}

test("an empty range gives the end at once, with length 0", () => {
  const scanner = scannerOver("abc", 1, 0);
  expect(scanner.nextToken()).toBe(TPTokenAbstract.EOF);
  expect(scanner.getTokenLength()).toBe(0);
});

test("without rules every character is one undefined token; a range past the end is clipped", () => {
  const scanner = scannerOver("abc", 1, 10);
  const tokens: [number, number, number][] = [];
  for (let token = scanner.nextToken(); ; token = scanner.nextToken()) {
    tokens.push([token.getType(), scanner.getTokenOffset(), scanner.getTokenLength()]);
    if (token.isEOF()) break;
  }
  // The range 1 + 10 passes the text length 3, so it ends at 3. The last token starts there with
  // length 0, although the read that found the end moved the offset to 4.
  expect(tokens).toEqual([
    [0, 1, 1],
    [0, 2, 1],
    [1, 3, 0],
  ]);
});

test("rules read, unread and ask for the column", () => {
  const scanner = scannerOver("ab\ncd", 0, 5);
  expect(scanner.read()).toBe("a".charCodeAt(0));
  scanner.read();
  scanner.read();
  expect(scanner.getColumn()).toBe(0);
  scanner.unread();
  expect(scanner.getColumn()).toBe(2);
  // From offset 2, three reads reach 5; the fourth answers 0 but still advances to 6.
  for (let i = 0; i < 3; i++) scanner.read();
  expect(scanner.read()).toBe(0);
  expect(scanner.getOffset()).toBe(6);
  expect(scanner.getLegalLineDelimiters()).toEqual(["\r", "\n", "\r\n"]);
});
