/*
 * Checks which name is read from a CREATE statement: plain names are lowered, quoted ones
 * unquoted, and other text gives null.
 */
import { describe, expect, test } from "vitest";
import { createdName } from "./postgre_statement_parts";

/**
 * A pattern, not a literal: the optional CONSTRAINT lets both forms of CREATE TRIGGER match.
 */
const TRIGGER = "(?:CONSTRAINT\\s+)?TRIGGER";

describe("the name a CREATE statement gives", () => {
  test.each([
    ["CREATE TRIGGER trg AFTER INSERT ON t", TRIGGER, "trg"],
    ["  create or replace trigger My_Trg\n AFTER", TRIGGER, "my_trg"],
    ['CREATE CONSTRAINT TRIGGER "A ""b"" c" AFTER', TRIGGER, 'A "b" c'],
    ["-- note\nCREATE TRIGGER ünï AFTER", TRIGGER, "ünï"],
    ['CREATE RULE "R 1" AS ON DELETE TO t DO INSTEAD NOTHING', "RULE", "R 1"],
    ["CREATE RULE AS ON DELETE", "RULE", "as"],
    ["DROP RULE r ON t", "RULE", null],
    ["", "RULE", null],
  ])("%j", (text, keyword, name) => expect(createdName(text, keyword)).toBe(name));
});
