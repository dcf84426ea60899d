import { appLog } from "../../globals";
import { DBP_NAMED_OBJECT, type DBPNamedObject } from "./dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "./dbp_named_object2";
import { DBP_OBJECT } from "./dbp_object";
import type { DBPDataKind } from "./dbp_data_kind";
import { DBS_ATTRIBUTE_BASE, type DBSAttributeBase } from "./dbs_attribute_base";
import { DBS_TYPED_OBJECT } from "./dbs_typed_object";
import { JavaSqlTypes } from "./java_sql_types";
import { PropertyAssistantBase } from "./property_assistant";

/** An integer written in decimal, blanks around it allowed; absent otherwise. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * A typed column or parameter. Precision and scale store -1 for unknown and read it back as
 * absent. The subclasses (JDBC columns, routine parameters) add the entity-attribute part.
 */
export abstract class AbstractAttribute extends PropertyAssistantBase implements DBSAttributeBase, DBPNamedObject {
  protected name = "";
  protected typeId: number = JavaSqlTypes.VARCHAR;
  protected maxLength = 0;
  protected required = false;
  protected autoIncrement = false;
  protected scale = -1;
  protected precision = -1;
  protected typeName = "";
  protected ordinalPosition = 0;

  /** Without a source the attribute starts empty; with one it copies the source's type facts. */
  protected constructor(source: AbstractAttribute | null = null) {
    super();
    if (source !== null) {
      this.name = source.name;
      this.typeName = source.typeName;
      this.typeId = source.typeId;
      this.ordinalPosition = source.ordinalPosition;
      this.maxLength = source.maxLength;
      this.scale = source.scale;
      this.precision = source.precision;
      this.required = source.required;
      this.autoIncrement = source.autoIncrement;
    }
  }

  protected override declareProperties(): void {
    super.declareProperties();
    this.registerMethod<string>(
      "typeName",
      (v) => {
        // A column may look its type up asynchronously; a property write cannot wait for that, so a
        // failed lookup is logged here instead of escaping as an unhandled rejection.
        const pending: unknown = this.setTypeName(v);
        if (pending instanceof Promise) pending.catch((e: unknown) => appLog()?.w(`Type "${v}" of ${this.getName()} was not resolved`, e));
      },
      () => this.getTypeName(),
    );
    this.registerMethod<string>("name", (v) => this.setName(v), () => this.getName());
    this.registerMethod<number | null>("precision", (v) => this.setPrecision(v), () => this.getPrecision());
    this.registerMethod<number | null>("scale", (v) => this.setScale(v), () => this.getScale());
    this.registerMethod<boolean>("required", (v) => this.setRequired(v), () => this.isRequired());
    this.registerMethod<number>("maxLength", (v) => this.setMaxLength(v), () => this.getMaxLength());
    this.registerMethod<number>("valueType", (v) => this.setTypeID(v), () => this.getTypeID());
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }
  get [DBS_TYPED_OBJECT](): true {
    return true;
  }
  get [DBS_ATTRIBUTE_BASE](): true {
    return true;
  }

  abstract getDataKind(): DBPDataKind;
  abstract getFullTypeName(): string;

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getTypeName(): string {
    return this.typeName;
  }

  /** Stores the name upper-cased. */
  setTypeName(typeName: string): void {
    this.typeName = typeName.toUpperCase();
  }

  /**
   * Takes a full type name such as "varchar(255)" or "numeric(10, 2)" apart: one number in the
   * parentheses sets precision and length, two set precision and scale; " UNSIGNED" and
   * " ZEROFILL" (as written, upper case) are cut off the name. Asynchronous because a column
   * may look its type up in its data source, and a failed lookup must reach the caller.
   */
  async setFullTypeName(fullTypeName: string): Promise<void> {
    let typeName = fullTypeName;
    const open = fullTypeName.indexOf("(");
    if (open >= 0) {
      typeName = fullTypeName.substring(0, open);
      const close = fullTypeName.indexOf(")", open);
      if (close >= 0) {
        const inner = fullTypeName.substring(open + 1, close);
        const comma = inner.indexOf(",");
        if (comma < 0) {
          const n = parseDecimal(inner) ?? 0;
          this.precision = n;
          this.maxLength = n;
        } else {
          this.precision = parseDecimal(inner.substring(0, comma)) ?? 0;
          this.scale = parseDecimal(inner.substring(comma + 1)) ?? 0;
        }
      }
    }
    const unsigned = typeName.indexOf(" UNSIGNED");
    if (unsigned >= 0) typeName = typeName.substring(0, unsigned);
    const zerofill = typeName.indexOf(" ZEROFILL");
    if (zerofill >= 0) typeName = typeName.substring(0, zerofill);
    // eslint-disable-next-line @typescript-eslint/await-thenable -- a table column's setter also looks its type up and returns that lookup
    await this.setTypeName(typeName);
  }

  getTypeID(): number {
    return this.typeId;
  }

  setTypeID(typeId: number): void {
    this.typeId = typeId;
  }

  getMaxLength(): number {
    return this.maxLength;
  }

  setMaxLength(maxLength: number): void {
    this.maxLength = maxLength;
  }

  isRequired(): boolean {
    return this.required;
  }

  setRequired(required: boolean): void {
    this.required = required;
  }

  isAutoGenerated(): boolean {
    return this.autoIncrement;
  }

  setAutoGenerated(autoGenerated: boolean): void {
    this.autoIncrement = autoGenerated;
  }

  getPrecision(): number | null {
    return this.precision === -1 ? null : this.precision;
  }

  setPrecision(precision: number | null): void {
    this.precision = precision ?? -1;
  }

  getScale(): number | null {
    return this.scale === -1 ? null : this.scale;
  }

  setScale(scale: number | null): void {
    this.scale = scale ?? -1;
  }

  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  setOrdinalPosition(ordinalPosition: number): void {
    this.ordinalPosition = ordinalPosition;
  }

  override toString(): string {
    return `${this.getName()}, type=${this.getTypeName()}, pos=${this.getOrdinalPosition()}`;
  }
}
