/*
 * Turns configuration elements into typed descriptors of properties. `extractProperties` works out
 * the category and makes one descriptor per child element; the constructor then reads the child's
 * attributes, putting a default where one is missing or unknown. `convertString` turns attribute
 * texts into values of the property's kind, and other code can call it on its own. After
 * construction only the name can change.
 */
import { format } from "date-fns";
import { appLog } from "../../globals";
import { CommonUtils } from "../../utils/common_utils";
import { GeneralUtils, type ConvertTarget } from "../../utils/general_utils";
import { DBP_NAMED_OBJECT } from "../model/dbp_named_object";
import { DBP_NAMED_OBJECT2, type DBPNamedObject2 } from "../model/dbp_named_object2";
import { DBP_OBJECT } from "../model/dbp_object";
import { IConfigurationElement } from "../model/i_configuration_element";
import type { DBPPropertyDescriptor } from "./dbp_property_descriptor";
import { PropertyLength } from "./property_length";

/**
 * The category of properties whose element is not a group with a label.
 */
export const CATEGORY_UNDEFINED = "<undefined>";

const TAG_PROPERTY_GROUP = "propertyGroup";
/**
 * Compared exactly, so letter case and the space after "as" matter.
 */
const NOW_PREFIX = "${now as ";

/** The value kinds of a configured property, by the upper-cased "type" attribute. */
const VALUE_TYPES: Readonly<Record<string, ConvertTarget>> = {
  STRING: "string",
  BOOLEAN: "boolean",
  SHORT: "integer",
  INTEGER: "integer",
  LONG: "integer",
  FLOAT: "double",
  DOUBLE: "double",
  NUMERIC: "double",
  FILE: "string",
};

/**
 * Keeps a missing attribute (null) apart from an empty one (""), which the constructor relies on
 * for its fallbacks; other values are turned into text.
 */
function textAttribute(element: IConfigurationElement, name: string): string | null {
  const value = element.getAttribute(name);
  return value === null || value === undefined ? null : String(value);
}

/** A property of a configurable component, described by a configuration element. */
export class PropertyDescriptor implements DBPNamedObject2, DBPPropertyDescriptor {
  private readonly id: string;
  /**
   * Starts as the label or the id and is the one field that isn't readonly, for `setName`.
   */
  private name: string;
  private readonly description: string | null;
  private readonly category: string;
  private readonly valueType: ConvertTarget;
  private readonly required: boolean;
  /**
   * Null means that the element sets no list of values; a null inside the list is a part that
   * could not be converted.
   */
  private readonly validValues: readonly unknown[] | null;
  private readonly editable = true;
  private readonly length: PropertyLength;

  constructor(category: string, element: IConfigurationElement) {
    this.category = category;
    this.id = textAttribute(element, "id") ?? "";
    const label = textAttribute(element, "label");
    // An empty label counts as missing, so the name is empty only if the id is too.
    this.name = CommonUtils.isEmpty(label) ? this.id : label!;
    this.description = textAttribute(element, "description");
    this.required = CommonUtils.getBoolean(textAttribute(element, "required"));
    // Has to be set before `validValues`, whose parts are converted to this kind. "Long" gives
    // "integer"; a missing or unknown type such as "color" gives "string".
    this.valueType = VALUE_TYPES[(textAttribute(element, "type") ?? "").toUpperCase()] ?? "string";
    // "defaultValue", "allowCustomValues" and "features" are not offered by the descriptor.
    const validValues = textAttribute(element, "validValues");
    // With type "integer", "1,2,x" becomes [1, 2, null]. Parts are not trimmed here, and an empty
    // attribute gives one empty part rather than null.
    this.validValues = validValues === null ? null : validValues.split(",").map((part) => PropertyDescriptor.convertString(part, this.valueType));
    const length = (textAttribute(element, "length") ?? "").toUpperCase();
    // Matches the name in any letter case; a missing or unknown length becomes LONG.
    this.length = PropertyLength.values().find((member) => member.name.toUpperCase() === length) ?? PropertyLength.LONG;
  }

  /**
   * TypeScript interfaces leave nothing behind at run time, so these three getters are what a
   * run-time check can find on the object.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }

  /**
   * The descriptors of the element's "property" children, in order. A "propertyGroup" element
   * with a label gives them its label as their category.
   */
  static extractProperties(element: IConfigurationElement): PropertyDescriptor[] {
    const label = textAttribute(element, "label");
    // Both conditions are needed: a label on an element of another name is ignored.
    const category = element.getName() === TAG_PROPERTY_GROUP && CommonUtils.isNotEmpty(label) ? label : CATEGORY_UNDEFINED;
    const children = element.getAttribute("property");
    // An element without children has no array here and gives an empty list.
    if (!Array.isArray(children)) return [];
    // Entries that aren't configuration elements are dropped; the rest keep their order.
    return children.filter((child): child is IConfigurationElement => child instanceof IConfigurationElement).map((child) => new PropertyDescriptor(category, child));
  }

  /**
   * The text as a value of the kind. A text value "${now as PATTERN}" is the current local date
   * and time in that pattern; a pattern that cannot be used leaves the text as it is.
   */
  static convertString(text: string, valueType: ConvertTarget): unknown {
    if (text !== "" && valueType === "string" && text.startsWith(NOW_PREFIX)) {
      // Drops the last character as the closing brace: "${now as yyyy}" leaves the pattern "yyyy".
      const pattern = text.substring(NOW_PREFIX.length, text.length - 1);
      try {
        // Without these two options date-fns throws on the day-of-year and week-year tokens (such
        // as D and YYYY), and such a pattern would end in the fallback below.
        return format(new Date(), pattern, { useAdditionalDayOfYearTokens: true, useAdditionalWeekYearTokens: true });
      } catch (error) {
        // A bad pattern is logged rather than thrown, so one faulty text doesn't stop a whole
        // configuration from being read.
        appLog()?.w(`Bad date pattern in ${text}`, error);
        return text;
      }
    }
    return GeneralUtils.convertString(valueType, text);
  }

  getId(): string {
    return this.id;
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getDescription(): string | null {
    return this.description;
  }
  getCategory(): string {
    return this.category;
  }
  getValueType(): ConvertTarget {
    return this.valueType;
  }
  isRequired(): boolean {
    return this.required;
  }
  getValidValues(): readonly unknown[] | null {
    return this.validValues;
  }
  isEditable(): boolean {
    return this.editable;
  }
  getLength(): PropertyLength {
    return this.length;
  }

  toString(): string {
    return `${this.id} (${this.name})`;
  }
}
