import type { DBSAttributeBase } from "../dbs_attribute_base";
import { DBDAttributeBindingMeta } from "./dbd_attribute_binding";
import { DBDAttributeConstraintBase } from "./dbd_attribute_constraint_base";

/** The constraint of one attribute of a data read: a result binding, or any attribute. */
export class DBDAttributeConstraint extends DBDAttributeConstraintBase {
  attribute!: DBSAttributeBase;
  attributeName = "";
  attributeLabel = "";
  originalPosition = 0;

  constructor(attribute: DBSAttributeBase, visualPosition: number) {
    super();
    this.setAttribute(attribute);
    this.visualPosition = visualPosition;
  }

  /** The attribute with its name (a column binding's table column name once bound), label and position. */
  setAttribute(attribute: DBSAttributeBase): void {
    this.attribute = attribute;
    if (attribute instanceof DBDAttributeBindingMeta) {
      this.attributeName = attribute.getEntityAttribute()?.getName() ?? attribute.getName();
      const label = attribute.getLabel();
      this.attributeLabel = label === "" ? this.attributeName : label;
    } else {
      this.attributeName = attribute.getName();
    }
    this.originalPosition = attribute.getOrdinalPosition();
  }

  override toString(): string {
    return this.attributeName + " " + (this.operator === null ? "" : this.operator.getStringValue() + " " + String(this.value));
  }
}
