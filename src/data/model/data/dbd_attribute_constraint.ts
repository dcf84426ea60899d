import type { DBSAttributeBase } from "../dbs_attribute_base";
import { DBDAttributeBinding, DBDAttributeBindingMeta } from "./dbd_attribute_binding";
import { DBDAttributeConstraintBase } from "./dbd_attribute_constraint_base";
import { equalCellValues } from "./dbd_value_equality";

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The same attribute: the same object, or a binding equal to it. */
export function sameAttribute(a: DBSAttributeBase, b: unknown): boolean {
  return a === b || (a instanceof DBDAttributeBinding && a.equals(b));
}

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

  /** Only a column that stands for a row identifier is hidden unless asked for. */
  static isVisibleByDefault(binding: DBDAttributeBinding): boolean {
    return !(binding instanceof DBDAttributeBindingMeta && binding.isPseudoAttribute());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DBDAttributeConstraint &&
      sameAttribute(this.attribute, other.attribute) &&
      this.operator === other.operator &&
      equalCellValues(this.value, other.value) &&
      this.visible === other.visible &&
      this.visualPosition === other.visualPosition
    );
  }

  hashCode(): number {
    return (this.visualPosition + textHash(this.attributeName)) | 0;
  }

  override toString(): string {
    return this.attributeName + " " + (this.operator === null ? "" : this.operator.getStringValue() + " " + String(this.value));
  }
}
