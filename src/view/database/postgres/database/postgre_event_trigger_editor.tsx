import type { ReactNode } from "react";
import { tr } from "../../../../common/i18n/localization";
import { FADE_TRANSITION } from "../../../../common/navigation/app_navigator";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import { SimpleCommandContext } from "../../../../data/dbcmd/simple_command_context";
import type { PostgreEventTriggerManager } from "../../../../data/ext/postgresql/edit/postgre_event_trigger_manager";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import { PostgreEventTrigger } from "../../../../data/ext/postgresql/model/postgre_event_trigger";
import { DBUtils } from "../../../../data/model/db_utils";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { globals } from "../../../../globals";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";
import { PostgreDefinitionEditor } from "../postgre_definition_editor";

/** A new event trigger of the database, recorded in a command context of its own, opened in its editor. */
export async function createPostgreEventTrigger(database: PostgreDatabase, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  const executionContext = DBUtils.getDefaultContext(database);
  if (executionContext === null) return;
  const context = new SimpleCommandContext(executionContext, true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreEventTrigger) as PostgreEventTriggerManager | null;
  if (manager === null) return;
  const trigger = await manager.createNewObject(context, database);
  if (trigger === null) return;
  void globals.navigatorKey.currentState?.push(() => wrap(<PostgreEventTriggerEditor trigger={trigger} commandContext={context} isNew />), {
    name: "eventTriggerEditor",
    transition: FADE_TRANSITION,
  });
}

/**
 * The whole CREATE EVENT TRIGGER statement in a code field: a new trigger starts from the text
 * its name, event and function make; a changed one is dropped and created from the new text in
 * one transaction.
 */
export function PostgreEventTriggerEditor({ trigger, commandContext, isNew }: { trigger: PostgreEventTrigger; commandContext: AbstractCommandContext; isNew: boolean }) {
  return (
    <PostgreDefinitionEditor
      object={trigger}
      title={tr("databaseEditor.eventTriggerEditor")}
      createCubit={(childKey) => new AlterDbObjCubit(new AlterRepository(trigger, { commandContext, newObject: isNew }), { childKey })}
      load={() => trigger.getObjectDefinitionText(new Map())}
      saveOnTop={false}
    />
  );
}
