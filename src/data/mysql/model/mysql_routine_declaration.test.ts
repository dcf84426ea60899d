// The routine a CREATE text makes, read from its head as the server reads it.
import { describe, expect, test } from "vitest";
import { DBSProcedureType } from "../../model/dbs_procedure_type";
import { declaredRoutine } from "./mysql_routine_declaration";

const { PROCEDURE, FUNCTION } = DBSProcedureType;

describe("declaredRoutine", () => {
  // The DEFINER clause is skipped whether its account is quoted, plain or CURRENT_USER. Doubled
  // quotes inside a quoted name fold into one, so `f``x` yields f`x. For db . p2 the spaces around
  // the dot are dropped; without a dot the database is null.
  test.each([
    ["CREATE PROCEDURE p() BEGIN END", PROCEDURE, null, "p"],
    ["create function `db`.`f``x`() returns int return 1", FUNCTION, "db", "f`x"],
    ["-- note\n/* more */ CREATE DEFINER=`root`@`localhost` PROCEDURE `s p`.`q`()\nBEGIN END", PROCEDURE, "s p", "q"],
    ["CREATE DEFINER = 'a@b'@'%' FUNCTION IF NOT EXISTS f2 () RETURNS INT RETURN 2", FUNCTION, null, "f2"],
    ["CREATE OR REPLACE DEFINER=CURRENT_USER() AGGREGATE FUNCTION agg() RETURNS INT BEGIN END", FUNCTION, null, "agg"],
    ['CREATE DEFINER="u"@"h" PROCEDURE "d"."p ""q"""()', PROCEDURE, "d", 'p "q"'],
    ["CREATE PROCEDURE db . p2()", PROCEDURE, "db", "p2"],
  ])("%s", (text, type, database, name) => {
    expect(declaredRoutine(text)).toEqual({ type, database, name });
  });

  // The bare CREATE PROCEDURE is rejected at the head pattern already, which demands whitespace
  // after the keyword, so no name is looked for.
  test.each(["", "SELECT 1", "CREATE TRIGGER t BEFORE INSERT ON x FOR EACH ROW SET @a = 1", "CREATE PROCEDURE"])("%j is no routine's CREATE", (text) => {
    expect(declaredRoutine(text)).toBeNull();
  });
});
