/*
 * Ties triggers to the shared statement-part views: one descriptor holds what is particular to
 * triggers, and both the list tab and the details page pass it on.
 */
import type { PostgreTableReal } from "../../../../../../data/ext/postgresql/model/postgre_table_real";
import { PostgreTrigger } from "../../../../../../data/ext/postgresql/model/postgre_trigger";
import { PostgreViewBase } from "../../../../../../data/ext/postgresql/model/postgre_view_base";
import { StatementPartDetailsView, StatementPartsView, type StatementPartKind } from "./postgre_statement_parts";

/**
 * The keyword is a regular expression fragment with an optional group, so it covers both TRIGGER
 * and CONSTRAINT TRIGGER.
 */
export const TRIGGER_PART: StatementPartKind<PostgreTrigger> = {
  type: PostgreTrigger,
  route: "TriggerDetailsView",
  // A null result becomes an empty list, so callers can count on an array.
  list: async (relation) => (await relation.getTriggers()) ?? [],
  // A stored trigger's text is read from the server once; a new one gets the five-line template.
  loadText: (trigger) => trigger.getObjectDefinitionText(new Map()),
  titleKey: "databaseEditor.triggerEditor",
  emptyKey: "database.noTriggers",
  newKey: "database.newTrigger",
  heroTag: "AddTrigger",
  blankKey: "databaseEditor.cnotBlankTrigger",
  addOnViews: true,
  keyword: "(?:CONSTRAINT\\s+)?TRIGGER",
};

/** The triggers tab of a table or view editor. */
export function PostgreTriggersView({ relation }: { relation: PostgreTableReal }) {
  // The relation may be a table or a view, and the class check at run time tells the shared list
  // which one it has.
  return <StatementPartsView kind={TRIGGER_PART} relation={relation} isView={relation instanceof PostgreViewBase} />;
}

export function PostgreTriggerDetailsView({ trigger, onDelete = null }: { trigger: PostgreTrigger; onDelete?: (() => void) | null }) {
  return <StatementPartDetailsView kind={TRIGGER_PART} part={trigger} onDelete={onDelete} />;
}
