import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import type { DBSObject } from "../../dbs_object";
import type { DBECommand } from "../../edit/dbe_command";
import { DBE_OBJECT_MANAGER, type DBEObjectManager } from "../../edit/dbe_object_manager";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCSession } from "../../exec/dbc_session";

/** The base of every manager: it runs a command's steps as plain statements of the session. */
export abstract class AbstractObjectManager<OBJECT extends DBSObject = DBSObject> implements DBEObjectManager<OBJECT> {
  get [DBE_OBJECT_MANAGER](): true {
    return true;
  }

  async executePersistAction(session: DBCSession, _command: DBECommand<OBJECT>, action: DBEPersistAction): Promise<void> {
    await DBExecUtils.executePersistAction(session, action);
  }
}
