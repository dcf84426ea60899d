import { AbstractTrigger } from "../../../model/abstract_trigger";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";

/** The abstract trigger with a public constructor, so that the property registry can be mixed in. */
abstract class PostgreAbstractTrigger extends AbstractTrigger {
  constructor(name: string, persisted: boolean) {
    super(name, persisted);
  }
}

/** What table triggers and event triggers share: a name, a persisted flag and a definition text. */
export abstract class PostgreTriggerBase extends withPropertyAssistant(PostgreAbstractTrigger) implements DBPScriptObject {
  protected constructor(name: string, persisted: boolean) {
    super(name, persisted);
  }

  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  abstract getDatabase(): PostgreDatabase;

  abstract getObjectDefinitionText(options: DBPScriptOptions): Promise<string>;

  getDataSource(): PostgreDataSource {
    return this.getDatabase().getDataSource();
  }

  override setPersisted(persisted = true): void {
    super.setPersisted(persisted);
  }
}
