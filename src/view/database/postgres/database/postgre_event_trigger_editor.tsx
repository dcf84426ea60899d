import type { ReactNode } from "react";
import { tr } from "../../../../common/i18n/localization";
import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import { PostgreEventTrigger } from "../../../../data/ext/postgresql/model/postgre_event_trigger";
import { AlterDbObjCubit } from "../../modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../modifier/cubit/alter_repository";
import { openDatabaseObjectCreator } from "./postgre_new_object";
import { PostgreDefinitionEditor } from "../postgre_definition_editor";

/** A new event trigger of the database, opened in its editor. */
export function createPostgreEventTrigger(database: PostgreDatabase, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  return openDatabaseObjectCreator<PostgreEventTrigger>(database, PostgreEventTrigger, "eventTriggerEditor", (trigger, context) => <PostgreEventTriggerEditor trigger={trigger} commandContext={context} isNew />, wrap);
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
