import type { DBSObject } from "../../dbs_object";
import type { DBEPropertyHandler } from "../../edit/dbe_property_handler";
import { DBECommandProperty } from "./dbe_command_property";

/** What a property command needs of the editable property source that recorded it. */
export interface EditablePropertySource<OBJECT extends DBSObject, DESCRIPTOR> {
  /** Writes the value into the object; what it answers (whether the object changed) is not used here. */
  updatePropertyValue(object: OBJECT, descriptor: DESCRIPTOR, value: unknown): Promise<unknown>;
}

/** A property edit made through a form's property source, which writes the value back into the object. */
export class PropertyChangeCommand<OBJECT extends DBSObject = DBSObject, DESCRIPTOR = unknown> extends DBECommandProperty<OBJECT> {
  constructor(
    object: OBJECT,
    handler: DBEPropertyHandler<OBJECT>,
    readonly propertyDescriptor: DESCRIPTOR,
    readonly propertySource: EditablePropertySource<OBJECT, DESCRIPTOR>,
    oldValue: unknown,
    newValue: unknown,
  ) {
    super(object, handler, oldValue, newValue);
  }

  override async updateModel(): Promise<void> {
    await super.updateModel();
    await this.propertySource.updatePropertyValue(this.object, this.propertyDescriptor, this.newValue);
  }
}
