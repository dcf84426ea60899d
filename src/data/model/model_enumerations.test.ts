/*
 * Pins down the constants of the model: their names, flags, order, lookup by name and text forms.
 * Most tests compare whole lists, so adding, moving or renaming a member shows up as a changed
 * row. Two styles are covered: constant classes, whose instances are compared by identity and may
 * be extended with new ones, and enumerations with an index and a prefixed text form. The last
 * group checks the lookup of JDBC type codes.
 */
import { describe, expect, test } from "vitest";
import { DBPDataKind } from "./dbp_data_kind";
import { DBPIdentifierCase } from "./dbp_identifier_case";
import { isDBPNamedObject } from "./dbp_named_object";
import { isDBSObject } from "./dbs_object";
import { DBSActionTiming } from "./dbs_action_timing";
import { DBSEntityConstraintType } from "./dbs_entity_constraint_type";
import { DBSEntityType } from "./dbs_entity_type";
import { DBSForeignKeyModifyRule } from "./dbs_foreign_key_modify_rule";
import { DBSManipulationType } from "./dbs_manipulation_type";
import { DBSProcedureParameterKind } from "./dbs_procedure_parameter_kind";
import { DBSProcedureType } from "./dbs_procedure_type";
import { JavaSqlTypes } from "./java_sql_types";
import { RelationalObjectType } from "./relational_object_type";
import { DBCLogicalOperator } from "./exec/dbc_logical_operator";
import { DBCExecutionPurpose } from "./exec/dbc_execution_purpose";
import { DBCStatementType } from "./exec/dbc_statement_type";
import { ErrorType } from "./exec/error_type";
import { InvalidateResult } from "./exec/invalidate_result";
import { ContextInvalidateResult } from "./exec/context_invalidate_result";

describe("DBPDataKind", () => {
  test("members in order, nesting flag on the kinds that hold other values", () => {
    // Each entry joins the name and the nesting flag, so one comparison covers the order and both
    // values. ANY counts as complex because its content is open, whereas UNKNOWN, BINARY and
    // CONTENT do not.
    expect(DBPDataKind.values.map((k) => `${k.name}:${k.isComplex()}`)).toEqual([
      "BOOLEAN:false", "NUMERIC:false", "STRING:false", "DATETIME:false", "BINARY:false", "CONTENT:false",
      "STRUCT:true", "DOCUMENT:true", "ARRAY:true", "OBJECT:true", "REFERENCE:true", "ROWID:false",
      "ANY:true", "UNKNOWN:false",
    ]);
  });

  test("_valueOf takes the exact name only", () => {
    expect(DBPDataKind._valueOf("STRING")).toBe(DBPDataKind.STRING);
    // The lookup throws instead of returning a default, and the pattern requires the message to
    // quote the rejected name.
    expect(() => DBPDataKind._valueOf("string")).toThrow(/"string"/);
  });
});

describe("constant classes", () => {
  // The display names do not follow the constant names: INDEX shows as "Index" and VIRTUAL_KEY as
  // "VIRTUAL PRIMARY KEY". Code that needs a particular kind should compare instances, not names.
  test.each([
    [DBSEntityConstraintType.PRIMARY_KEY, "PRIMARY KEY", true],
    [DBSEntityConstraintType.UNIQUE_KEY, "UNIQUE KEY", true],
    [DBSEntityConstraintType.FOREIGN_KEY, "FOREIGN KEY", false],
    [DBSEntityConstraintType.CHECK, "CHECK", false],
    [DBSEntityConstraintType.INDEX, "Index", false],
    [DBSEntityConstraintType.INHERITANCE, "Inheritance", false],
    [DBSEntityConstraintType.VIRTUAL_KEY, "VIRTUAL PRIMARY KEY", true],
    [DBSEntityConstraintType.PSEUDO_KEY, "PSEUDO", true],
  ])("constraint kind %s", (kind, name, unique) => {
    expect(kind.getName()).toBe(name);
    expect(kind.isUnique()).toBe(unique);
  });

  test("a kind added by a server kind is its own instance, compared by identity", () => {
    // CHECK has the same false flag, so only identity keeps the two kinds apart.
    const exclusive = new DBSEntityConstraintType("EXCLUSIVE", false);
    expect(exclusive).not.toBe(DBSEntityConstraintType.CHECK);
    expect(exclusive.isUnique()).toBe(false);
  });

  // The columns are id, display name and SQL clause. A null clause means there is no text to
  // write: UNKNOWN has none, and in standard SQL a foreign key without a rule already behaves as
  // NO ACTION.
  test.each([
    [DBSForeignKeyModifyRule.UNKNOWN, "UNKNOWN", "?", null],
    [DBSForeignKeyModifyRule.NO_ACTION, "NO_ACTION", "NO ACTION", null],
    [DBSForeignKeyModifyRule.RESTRICT, "RESTRICT", "RESTRICT", "RESTRICT"],
    [DBSForeignKeyModifyRule.SET_NULL, "SET_NULL", "SET NULL", "SET NULL"],
    [DBSForeignKeyModifyRule.SET_DEFAULT, "SET_DEFAULT", "SET DEFAULT", "SET DEFAULT"],
    [DBSForeignKeyModifyRule.CASCADE, "CASCADE", "CASCADE", "CASCADE"],
  ])("foreign-key rule %s", (rule, id, name, clause) => {
    expect([rule.getId(), rule.getName(), rule.getClause()]).toEqual([id, name, clause]);
  });

  test("foreign-key editors offer NO ACTION, CASCADE, SET DEFAULT, SET NULL, RESTRICT", () => {
    // The order differs from the table above and UNKNOWN is left out, so this list cannot be
    // replaced by one of all the rules.
    expect(DBSForeignKeyModifyRule.editorChoices.map((r) => r.getName())).toEqual([
      "NO ACTION", "CASCADE", "SET DEFAULT", "SET NULL", "RESTRICT",
    ]);
  });

  test("rules, timings and manipulation types are named objects, not structure objects", () => {
    for (const named of [DBSForeignKeyModifyRule.CASCADE, DBSActionTiming.AFTER, DBSManipulationType.INSERT]) {
      expect(isDBPNamedObject(named)).toBe(true);
      // Having a name does not make a constant part of the database structure, so code that
      // branches on isDBSObject passes these by.
      expect(isDBSObject(named)).toBe(false);
    }
  });

  // Case is ignored for the known names. "instead" in either case and null both give UNKNOWN, so
  // callers get a constant back and no exception.
  test.each([
    ["before", DBSActionTiming.BEFORE],
    ["AFTER", DBSActionTiming.AFTER],
    ["instead", DBSActionTiming.UNKNOWN],
    ["INSTEAD", DBSActionTiming.UNKNOWN],
    [null, DBSActionTiming.UNKNOWN],
  ])("DBSActionTiming.getByName(%s)", (name, timing) => {
    expect(DBSActionTiming.getByName(name)).toBe(timing);
  });

  // The same lookup rule as for timings: "Update" is found in mixed case, while "truncate" and
  // null fall to UNKNOWN.
  test.each([
    ["insert", DBSManipulationType.INSERT],
    ["Update", DBSManipulationType.UPDATE],
    ["DELETE", DBSManipulationType.DELETE],
    ["truncate", DBSManipulationType.UNKNOWN],
    [null, DBSManipulationType.UNKNOWN],
  ])("DBSManipulationType.getByName(%s)", (name, type) => {
    expect(DBSManipulationType.getByName(name)).toBe(type);
  });

  test("entity kinds and identifier cases", () => {
    expect(
      [DBSEntityType.TABLE, DBSEntityType.VIEW, DBSEntityType.SEQUENCE, DBSEntityType.TYPE, DBSEntityType.CLASS,
        DBSEntityType.ASSOCIATION, DBSEntityType.VIRTUAL_ENTITY].map((t) => t.getName()),
    ).toEqual(["Table", "View", "Sequence", "Type", "Class", "Association", "Virtual Entity"]);
    // Each input gives a row of its upper, lower and mixed results. MIXED returns the text as it
    // came: "MyTable" gives MYTABLE, mytable and MyTable.
    expect(["MyTable", "MYTABLE", "mytable"].map((t) => [
      DBPIdentifierCase.UPPER.transform(t), DBPIdentifierCase.LOWER.transform(t), DBPIdentifierCase.MIXED.transform(t),
    ])).toEqual([["MYTABLE", "mytable", "MyTable"], ["MYTABLE", "mytable", "MYTABLE"], ["MYTABLE", "mytable", "mytable"]]);
  });

  test("relational object types in the data-source information's order", () => {
    expect(RelationalObjectType.values.map((t) => t.getTypeName())).toEqual([
      "Table", "View", "Table column", "View column", "Index", "Data type",
    ]);
  });

  test("execution purposes: three user ones", () => {
    const purposes = [DBCExecutionPurpose.USER, DBCExecutionPurpose.USER_FILTERED, DBCExecutionPurpose.USER_SCRIPT,
      DBCExecutionPurpose.UTIL, DBCExecutionPurpose.META, DBCExecutionPurpose.META_DDL];
    expect(purposes.map((p) => p.isUser())).toEqual([true, true, true, false, false, false]);
  });
});

describe("true enumerations", () => {
  test("text forms name the enumeration and the member", () => {
    expect(String(DBSProcedureType.FUNCTION)).toBe("DBSProcedureType.FUNCTION");
    expect(String(ErrorType.CONNECTION_LOST)).toBe("ErrorType.CONNECTION_LOST");
    expect(ErrorType.CONNECTION_LOST.name).toBe("CONNECTION_LOST");
    expect(String(DBCStatementType.EXEC)).toBe("DBCStatementType.EXEC");
    expect(String(DBCLogicalOperator.EQUALS)).toBe("DBCLogicalOperator.EQUALS");
    expect(String(InvalidateResult.RECONNECTED)).toBe("InvalidateResult.RECONNECTED");
    // The wrapper prints the bare member name, unlike the enumeration itself, which puts its own
    // name and a dot in front.
    expect(String(new ContextInvalidateResult(InvalidateResult.ALIVE))).toBe("ALIVE");
  });

  test("members keep their order and index", () => {
    // Index and name are joined, so inserting a member in the middle changes each row after it and
    // not just one.
    expect(ErrorType.values.map((e) => `${e.index}:${e.name}`)).toEqual([
      "0:NORMAL", "1:CONNECTION_LOST", "2:TRANSACTION_ABORTED", "3:UNIQUE_KEY_VIOLATION", "4:RESULT_SET_MISSING", "5:JNI_FATAL_BLOCKING",
    ]);
    // The last two fields are the input and output flags. IN/OUT sets both and Unknown sets
    // neither; Return, ResultSet and Table count as output only.
    expect(DBSProcedureParameterKind.values.map((k) => `${k.index}:${k.getTitle()}:${k.isInput()}:${k.isOutput()}`)).toEqual([
      "0:Unknown:false:false", "1:IN:true:false", "2:OUT:false:true", "3:IN/OUT:true:true",
      "4:Return:false:true", "5:ResultSet:false:true", "6:Table:false:true",
    ]);
    expect(DBSProcedureType.values.map((t) => t.hasReturnValue())).toEqual([false, false, true]);
    // The argument count leaves out the left-hand side: "=" takes one value to compare with.
    expect([DBCLogicalOperator.EQUALS.getStringValue(), DBCLogicalOperator.EQUALS.getArgumentCount()]).toEqual(["=", 1]);
  });
});

describe("JavaSqlTypes.getTypeId", () => {
  // "NULL" must give its real code 0 and not the fallback. "varchar" and "REF_CURSOR" are not keys
  // of the table, so both give 1111.
  test.each([
    ["VARCHAR", 12], ["varchar", 1111], ["TIMESTAMP_WITH_TIMEZONE", 2014], ["TIME_WITH_TIMEZONE", 2013],
    ["BIT", -7], ["LONGNVARCHAR", -16], ["DATALINK", 70], ["SQLXML", 2009], ["NULL", 0], ["REF_CURSOR", 1111], ["", 1111],
  ])("%s → %i", (name, code) => {
    expect(JavaSqlTypes.getTypeId(name)).toBe(code);
  });

  test("the table holds exactly the 38 standard names", () => {
    // A name entered twice would collapse into one map key and lower the count, so the length also
    // guards against duplicates.
    expect(JavaSqlTypes.getTypeNames()).toHaveLength(38);
  });
});
