/*
 * Defines five fixed sizes as shared instances; the private constructor stops other code from
 * making more, so they can be compared by identity.
 */
import { Enumeration } from "../../base/enumeration";

/** How much room an editor gives a property's value. */
export class PropertyLength extends Enumeration {
  static readonly TINY = new PropertyLength("TINY", 0);
  static readonly SHORT = new PropertyLength("SHORT", 1);
  static readonly MEDIUM = new PropertyLength("MEDIUM", 2);
  static readonly LONG = new PropertyLength("LONG", 3);
  static readonly MULTILINE = new PropertyLength("MULTILINE", 4);

  /**
   * Runs in index order, 0 to 4. A new size must be added here too, or lookups by name miss it.
   */
  static values(): readonly PropertyLength[] {
    return [PropertyLength.TINY, PropertyLength.SHORT, PropertyLength.MEDIUM, PropertyLength.LONG, PropertyLength.MULTILINE];
  }

  private constructor(name: string, index: number) {
    super("PropertyLength", name, index);
  }
}
