import type { ReactNode } from "react";
import { FADE_TRANSITION_200, STANDARD_TRANSITION } from "../../../common/navigation/app_navigator";
import { PostgreMaterializedView } from "../../../data/ext/postgresql/model/postgre_materialized_view";
import { PostgreTableRegular } from "../../../data/ext/postgresql/model/postgre_table_regular";
import { PostgreView } from "../../../data/ext/postgresql/model/postgre_view";
import { SimpleCommandContext } from "../../../data/dbcmd/simple_command_context";
import type { AbstractCommandContext } from "../../../data/dbcmd/abstract_command_context";
import { DBUtils } from "../../../data/model/db_utils";
import type { DBSObject } from "../../../data/model/dbs_object";
import type { SQLObjectEditor } from "../../../data/model/impl/sql/edit/sql_object_editor";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { globals } from "../../../globals";
import { PostgreMaterializedViewEditor, PostgreViewEditor } from "./database/schema/table/postgre_view_editors";
import { PostgreTableRegularEditor } from "./database/schema/table/postgre_table_regular_editor";
import { PostgreSequence } from "../../../data/ext/postgresql/model/postgre_sequence";
import { PostgreSequenceEditor } from "./database/schema/postgre_sequence_editor";
import { PostgreSchema } from "../../../data/ext/postgresql/model/postgre_schema";
import { PostgreSchemaEditor } from "./database/postgre_schema_editor";
import { PostgreEventTrigger } from "../../../data/ext/postgresql/model/postgre_event_trigger";
import { PostgreProcedure } from "../../../data/ext/postgresql/model/postgre_procedure";
import { PostgreEventTriggerEditor } from "./database/postgre_event_trigger_editor";
import { PostgreProcedureEditor } from "./database/schema/postgre_procedure_editor";
import { PostgreExtension } from "../../../data/ext/postgresql/model/postgre_extension";
import { PostgreTablespace } from "../../../data/ext/postgresql/model/postgre_tablespace";
import { PostgreExtensionEditor } from "./database/postgre_extension_editor";
import { PostgreTablespaceEditor } from "./database/postgre_tablespace_editor";

type ModelClass = abstract new (...args: never[]) => DBSObject;

/** An editor of the alter road: its route name and its page for an object and its own command context. */
interface EditorEntry {
  readonly route: string;
  readonly build: (object: DBSObject, context: AbstractCommandContext) => ReactNode;
}

const EDITORS = new Map<ModelClass, EditorEntry>([
  [PostgreTableRegular, { route: "pg_table", build: (o, c) => <PostgreTableRegularEditor table={o as PostgreTableRegular} commandContext={c} /> }],
  [PostgreView, { route: "pg_view", build: (o, c) => <PostgreViewEditor view={o as PostgreView} commandContext={c} /> }],
  [PostgreMaterializedView, { route: "pg_mview", build: (o, c) => <PostgreMaterializedViewEditor view={o as PostgreMaterializedView} commandContext={c} /> }],
  // The schema editor's state holder makes its own command context.
  [PostgreSchema, { route: "pg_schema", build: (o) => <PostgreSchemaEditor schema={o as PostgreSchema} /> }],
  [PostgreProcedure, { route: "pg_procedure", build: (o, c) => <PostgreProcedureEditor routine={o as PostgreProcedure} commandContext={c} /> }],
  [PostgreEventTrigger, { route: "pg_EventTriggerEditor", build: (o, c) => <PostgreEventTriggerEditor trigger={o as PostgreEventTrigger} commandContext={c} isNew={false} /> }],
  [PostgreExtension, { route: "pg_extensionEditor", build: (o, c) => <PostgreExtensionEditor extension={o as PostgreExtension} commandContext={c} isNew={false} /> }],
  [PostgreTablespace, { route: "pg_tableSpaceEditor", build: (o, c) => <PostgreTablespaceEditor tablespace={o as PostgreTablespace} commandContext={c} isNew={false} /> }],
  [PostgreSequence, { route: "pg_sequenceEditor", build: (o, c) => <PostgreSequenceEditor sequence={o as PostgreSequence} commandContext={c} /> }],
]);

/** The editor of the object's exact class (a subclass or sibling, such as a foreign table, has none). */
export function postgreEditorOf(object: DBSObject): EditorEntry | null {
  return EDITORS.get(object.constructor as ModelClass) ?? null;
}

/**
 * Opens the object's editor over a command context of its own, so that an alter started from a
 * list never mixes with another editor's pending commands. Yields the editor route's result.
 */
export async function pushPostgreEditor(object: DBSObject, wrap: (page: ReactNode) => ReactNode): Promise<boolean> {
  const entry = postgreEditorOf(object);
  if (entry === null) return false;
  const executionContext = DBUtils.getDefaultContext(object);
  if (executionContext === null) throw new Error(`${object.getName()} has no connection to edit it in`);
  const context = new SimpleCommandContext(executionContext, false);
  const navigator = globals.navigatorKey.currentState;
  if (navigator === null) return false;
  // Built anew each time from the object and its own context: forward after back shows the
  // editor of an object that exists again (a new one's creation is undone when it is left).
  const result = await navigator.push<boolean>(() => wrap(entry.build(object, context)), { name: entry.route, transition: FADE_TRANSITION_200, restorable: object.isPersisted() });
  return result === true;
}

const NEW_OBJECTS = new Map<ModelClass, string>([
  [PostgreTableRegular, "tableEditor"],
  [PostgreView, "viewEditor"],
  [PostgreMaterializedView, "mviewEditor"],
  [PostgreSequence, "sequenceEditor"],
]);

/**
 * A new table, view or materialized view of the schema: its creation is recorded in a command
 * context of its own that defers model updates (leaving without a save leaves the list as it
 * was), and its editor opens on it.
 */
export async function createPostgreRelation(schema: PostgreSchema, kind: ModelClass, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  const executionContext = DBUtils.getDefaultContext(schema.getDatabase());
  if (executionContext === null) return;
  const context = new SimpleCommandContext(executionContext, true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(kind as Parameters<ObjectManagerRegistry["getObjectManager"]>[0]) as SQLObjectEditor<DBSObject, PostgreSchema> | null;
  if (manager === null) return;
  const created = await manager.createNewObject(context, schema);
  const entry = created === null ? null : postgreEditorOf(created);
  const navigator = globals.navigatorKey.currentState;
  if (created === null || entry === null || navigator === null) return;
  void navigator.push(() => wrap(entry.build(created, context)), { name: NEW_OBJECTS.get(kind) ?? entry.route, transition: STANDARD_TRANSITION });
}
