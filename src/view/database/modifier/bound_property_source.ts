import type { AbstractCommandContext } from "../../../data/dbcmd/abstract_command_context";
import type { DBSObject } from "../../../data/model/dbs_object";
import { PropertySourceEditable } from "../../../data/properties/property_source_editable";

/**
 * A property source over `object` that records into `context` when the object is saved or the
 * context already edits it; for an object made since the screen opened it only writes the object,
 * whose recorded creation later carries the values.
 */
export function boundPropertySource<T extends DBSObject>(context: AbstractCommandContext | null, object: T): PropertySourceEditable<T> {
  const bound = context !== null && (object.isPersisted() || context.getEditedObjects().includes(object));
  const source = new PropertySourceEditable<T>(bound ? context : null, object);
  source.collectProperties();
  return source;
}
