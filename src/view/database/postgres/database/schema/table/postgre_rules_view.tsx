/*
 * Plugs rules into the shared views for parts edited as one CREATE statement: the descriptor
 * supplies the model, texts and loaders, and two thin components pass it on.
 */
import { PostgreRule } from "../../../../../../data/ext/postgresql/model/postgre_rule";
import type { PostgreTableReal } from "../../../../../../data/ext/postgresql/model/postgre_table_real";
import { PostgreViewBase } from "../../../../../../data/ext/postgresql/model/postgre_view_base";
import { StatementPartDetailsView, StatementPartsView, type StatementPartKind } from "./postgre_statement_parts";

/**
 * The keyword is also the pattern by which a new rule's name is read from its statement.
 */
export const RULE_PART: StatementPartKind<PostgreRule> = {
  type: PostgreRule,
  route: "RuleDetailsView",
  list: (relation) => relation.getRules(),
  loadText: (rule) => rule.readCurrentDefinition(),
  titleKey: "databaseEditor.ruleEditor",
  emptyKey: "database.noRules",
  newKey: "database.newRule",
  heroTag: "AddRule",
  blankKey: "databaseEditor.cnotBlankRule",
  addOnViews: false,
  keyword: "RULE",
};

/** The rules tab of a table or view editor; a view's rules can be changed, but none added. */
export function PostgreRulesView({ relation }: { relation: PostgreTableReal }) {
  // For a view, this flag together with addOnViews being false hides the add button.
  return <StatementPartsView kind={RULE_PART} relation={relation} isView={relation instanceof PostgreViewBase} />;
}

/**
 * Without onDelete the editor shows no actions menu.
 */
export function PostgreRuleDetailsView({ rule, onDelete = null }: { rule: PostgreRule; onDelete?: (() => void) | null }) {
  return <StatementPartDetailsView kind={RULE_PART} part={rule} onDelete={onDelete} />;
}
