import { defaultEquals } from "../../../../utils/default_equals";
import type { DBSObject } from "../../dbs_object";
import type { DBECommand, DBECommandUserParams } from "../../edit/dbe_command";
import { DBECommandAbstract } from "./dbe_command_abstract";

/** The drop of an object: a drop right after another command of the same object takes both away. */
export class DBECommandDeleteObject<OBJECT extends DBSObject = DBSObject> extends DBECommandAbstract<OBJECT> {
  override merge(previous: DBECommand | null, _userParams: DBECommandUserParams): DBECommand | null {
    if (previous !== null && defaultEquals(previous.getObject(), this.object)) return null;
    return this;
  }
}
