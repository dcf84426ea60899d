import { expect, test } from "vitest";
import { DBPConnectionConfiguration } from "../../model/connection/dbp_connection_configuration";
import { DBPIdentifierCase } from "../../model/dbp_identifier_case";
import { DBPKeywordType } from "../../model/dbp_keyword_type";
import { Document } from "../../model/text/document";
import { RulePosition } from "../../model/text/rule_position";
import type { TPRule } from "../../model/text/tp_rule";
import { TPRuleBasedScanner } from "../../model/text/tp_rule_based_scanner";
import { BaseProjectImpl } from "../../registry/base_project_impl";
import { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../registry/data_source_provider_registry";
import { DD_PLAIN_STRING, DD_TAG_STRING, PostgreDialect } from "./postgre_dialect";

function firstToken(rules: readonly TPRule[], text: string): [number, number] {
  const document = new Document();
  document.set(text);
  const scanner = new TPRuleBasedScanner();
  scanner.setRules(rules);
  scanner.setRange(document, 0, text.length);
  return [scanner.nextToken().getType(), scanner.getTokenLength()];
}

test("the PostgreSQL words and lower-case names after the connect settings", () => {
  const dialect = new PostgreDialect();
  expect(dialect.storesUnquotedCase()).toBe(DBPIdentifierCase.LOWER);
  dialect.initServerSettings(null);
  expect(dialect.storesUnquotedCase()).toBe(DBPIdentifierCase.LOWER);
  expect(
    ["LENGTH", "NTILE", "GENERATE_SERIES", "CURRENT_USER", "ILIKE", "st_astext"].map((w) => dialect.getKeywordType(w)),
  ).toEqual([null, DBPKeywordType.KEYWORD, DBPKeywordType.FUNCTION, DBPKeywordType.OTHER, DBPKeywordType.KEYWORD, DBPKeywordType.FUNCTION]);
  expect(dialect.getExecuteKeywords()).toEqual(["CALL"]);
  expect(dialect.getBlockBoundStrings()).toEqual([]);
  expect(dialect.getStringEscapeCharacter()).toBe("\u0000");
});

test("the escape character follows the server's standard_conforming_strings", () => {
  const dialect = new PostgreDialect();
  dialect.initServerSettings({ supportsBackslashStringEscape: () => true });
  expect(dialect.getStringEscapeCharacter()).toBe("\\");
});

test("the connection's string settings turn $$ bodies into strings", () => {
  const registry = new BaseProjectImpl(() => {
    throw new Error("no files in these tests");
  }).getDataSourceRegistry();
  const configuration = new DBPConnectionConfiguration();
  const profile = new DataSourceDescriptor(registry, "p", DataSourceProviderRegistry.getInstance().findDriver()!, configuration);
  const dialect = new PostgreDialect();

  const plain: TPRule[] = [];
  dialect.extendRules(profile, plain, RulePosition.INITIAL);
  expect(firstToken(plain, "$$ a; $$")).toEqual([1003, 2]);

  configuration.providerProperties.set(DD_PLAIN_STRING, "true");
  configuration.providerProperties.set(DD_TAG_STRING, "false");
  const strings: TPRule[] = [];
  dialect.extendRules(profile, strings, RulePosition.INITIAL);
  expect(firstToken(strings, "$$ a; $$")).toEqual([501, 8]);
  expect(firstToken(strings, "$f$ a; $$")).toEqual([1003, 3]);

  const none: TPRule[] = [];
  dialect.extendRules(profile, none, RulePosition.KEYWORDS);
  expect(none).toEqual([]);
});
