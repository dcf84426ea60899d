import type { DBSObject } from "../../dbs_object";
import type { DBEPropertyHandler } from "../../edit/dbe_property_handler";
import { DBECommandAbstract } from "./dbe_command_abstract";

/** A command that carries the new values of properties of its object, by property id. */
export abstract class DBECommandComposite<OBJECT extends DBSObject = DBSObject> extends DBECommandAbstract<OBJECT> {
  protected readonly properties = new Map<string, unknown>();

  hasProperty(id: string): boolean {
    return this.properties.has(id);
  }

  /** The new value of the property; absent when it was not changed. */
  getProperty(id: string): unknown {
    return this.properties.get(id);
  }

  addPropertyHandler(handler: DBEPropertyHandler<OBJECT>, value: unknown): void {
    this.properties.set(handler.getId(), value);
  }

  getProperties(): ReadonlyMap<string, unknown> {
    return this.properties;
  }

  /**
   * Forgets the property values. The command context calls it before every merge pass, which
   * writes the values of the pending property edits again: so a property edit that was undone
   * leaves no value behind.
   */
  resetProperties(): void {
    this.properties.clear();
  }
}
