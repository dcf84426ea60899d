// The three binding kinds live in the base's module: the model's helpers make bindings, and the
// bindings use the helpers, so a subclass in a module of its own could be loaded before its base.
import { appLog } from "../../../globals";
import { DBUtils } from "../db_utils";
import { DBValueFormatting } from "../db_value_formatting";
import { DBPDataKind } from "../dbp_data_kind";
import type { DBPDataSource } from "../dbp_data_source";
import { DBP_NAMED_OBJECT } from "../dbp_named_object";
import { DBP_OBJECT } from "../dbp_object";
import { DBS_ATTRIBUTE_BASE, isDBSAttributeBase, type DBSAttributeBase } from "../dbs_attribute_base";
import type { DBSDataContainer } from "../dbs_data_container";
import type { DBSEntityAttribute } from "../dbs_entity_attribute";
import { DBS_OBJECT, isDBSObject, type DBSObject } from "../dbs_object";
import { DBS_TYPED_OBJECT } from "../dbs_typed_object";
import { isDBSEntity } from "../dbs_entity";
import { DBCException } from "../exec/dbc_exception";
import type { DBCAttributeMetaData } from "../exec/dbc_attribute_meta_data";
import type { DBCEntityMetaData } from "../exec/dbc_entity_meta_data";
import type { DBCSession } from "../exec/dbc_session";
import { SQLUtils } from "../sql/sql_utils";
import { DBVUtils } from "../virtual/dbv_utils";
import type { DBVEntityAttribute } from "../virtual/dbv_entity_attribute";
import { DBDDisplayFormat } from "./dbd_display_format";
import type { DBDPseudoAttribute } from "./dbd_pseudo_attribute";
import type { DBDRowIdentifier } from "./dbd_row_identifier";
import type { DBDValueHandler } from "./dbd_value_handler";
import { isDefaultValueHandler } from "./default_value_handler_slot";
import { isAttributeReadOnly } from "./attribute_read_only_slot";
import { formatSettingsOf } from "./dbd_format_settings";

/** A data type carried by a table column (PostgreSQL columns carry theirs). */
function carriedDataType(attribute: unknown): unknown {
  // The method is looked for at run time because the attribute types used here don't promise it.
  // Null, or an attribute without the method, gives null.
  const candidate = attribute as { getDataType?: () => unknown } | null;
  return typeof candidate?.getDataType === "function" ? candidate.getDataType() : null;
}

/**
 * Multiplies by 31 and adds the next character code, kept to 32 bits by `Math.imul` and `| 0`, so
 * the result may be negative. For "ab" it is 97, then 97 * 31 + 98 = 3105; an empty text gives 0.
 */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The link of one value position of a result row to what is known about it: the driver's
 * column, the table column once bound, its value handler and its table's row identifier.
 */
export abstract class DBDAttributeBinding implements DBSObject, DBSAttributeBase {
  /**
   * The handler is not readonly, because `setEntityAttribute` may replace the one found for the
   * driver's column once the table column is known.
   */
  protected constructor(protected valueHandler: DBDValueHandler) {}

  /**
   * Interfaces leave nothing behind at run time, so these symbol-keyed properties are what a check
   * such as `isDBSAttributeBase` can look for on a binding.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_TYPED_OBJECT](): true {
    return true;
  }
  get [DBS_ATTRIBUTE_BASE](): true {
    return true;
  }

  abstract getName(): string;
  abstract getLabel(): string;
  /** The attribute the binding stands for: the table column once bound, else the driver's column. */
  abstract getAttribute(): DBSAttributeBase | null;
  /**
   * Counted from 0. `matches` compares it when it looks for another binding by name.
   */
  abstract getOrdinalPosition(): number;
  abstract getDataSource(): DBPDataSource | null;
  abstract getDataContainer(): DBSDataContainer | null;
  /** The binding one level up; absent for top-level bindings. */
  abstract getParentBinding(): DBDAttributeBinding | null;
  abstract getRowIdentifier(): DBDRowIdentifier | null;
  /**
   * Only `DBDAttributeBindingType` answers this; the bindings of top-level and virtual columns
   * throw, because their values don't lie inside another column's value.
   */
  abstract extractNestedValue(ownerValue: unknown): unknown;
  /**
   * Must stay in step with `hashCode`: a field that `equals` ignores must not enter the hash, or
   * equal bindings would get different codes.
   */
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;

  getValueHandler(): DBDValueHandler {
    return this.valueHandler;
  }

  getPresentationAttribute(): DBSAttributeBase | null {
    return this.getAttribute();
  }

  /** The binding's own meta attribute, compared by `matches`. */
  getMetaAttribute(): DBSAttributeBase | null {
    // Null makes `matches` leave out the comparison with a meta attribute.
    return null;
  }

  /** The table column (or virtual attribute) the binding holds itself. */
  getEntityAttribute(): DBSEntityAttribute | null {
    return null;
  }

  getPseudoAttribute(): DBDPseudoAttribute | null {
    return null;
  }

  isPseudoAttribute(): boolean {
    return false;
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject | null {
    return this.getDataContainer();
  }

  isPersisted(): boolean {
    return true;
  }

  /**
   * This and the type methods below ask whatever `getAttribute` returns at the time of the call,
   * so their answers can change once a table column is bound. Without an attribute they fall back
   * on neutral values: empty text, -1, UNKNOWN, 0, null or false.
   */
  getTypeName(): string {
    return this.getAttribute()?.getTypeName() ?? "";
  }

  getFullTypeName(): string {
    return this.getAttribute()?.getFullTypeName() ?? "";
  }

  getTypeID(): number {
    return this.getAttribute()?.getTypeID() ?? -1;
  }

  getDataKind(): DBPDataKind {
    return this.getAttribute()?.getDataKind() ?? DBPDataKind.UNKNOWN;
  }

  getMaxLength(): number {
    return this.getAttribute()?.getMaxLength() ?? 0;
  }

  getPrecision(): number | null {
    return this.getAttribute()?.getPrecision() ?? null;
  }

  getScale(): number | null {
    return this.getAttribute()?.getScale() ?? null;
  }

  isRequired(): boolean {
    return this.getAttribute()?.isRequired() ?? false;
  }

  isAutoGenerated(): boolean {
    return this.getAttribute()?.isAutoGenerated() ?? false;
  }

  getDataType(): unknown {
    return null;
  }

  getLevel(): number {
    // Two levels are all there are: a nested binding's parent is typed as a
    // `DBDAttributeBindingMeta`, which has no parent itself.
    return this.getParentBinding() === null ? 0 : 1;
  }

  getTopParent(): DBDAttributeBinding {
    let binding: DBDAttributeBinding = this;
    // The body moves `binding` up before the loop header asks for the next parent, so the loop
    // ends with the last binding that has none. A top-level binding returns itself.
    for (let parent = binding.getParentBinding(); parent !== null; parent = binding.getParentBinding()) binding = parent;
    return binding;
  }

  /** The ancestor `depth` levels up: the binding itself for 0, absent one step above the top. */
  getParent(depth: number): DBDAttributeBinding | null {
    let binding: DBDAttributeBinding | null = this;
    for (let i = 0; i < depth; i++) {
      if (binding === null) throw new Error("Bad parent depth: " + depth);
      binding = binding.getParentBinding();
    }
    return binding;
  }

  /** The name in SQL conditions: quoted by the dialect, nested names joined by ".". */
  getFullyQualifiedName(): string {
    const dataSource = this.getDataSource();
    // Quoting needs the dialect of a data source; without one the bare name is returned, with no
    // parent names.
    if (dataSource === null) return this.getName();
    const names: string[] = [];
    // The walk goes from the binding upwards, so its own name comes first and the column's name
    // after it.
    for (let binding: DBDAttributeBinding | null = this; binding !== null; binding = binding.getParentBinding()) {
      // Parents that are pseudo attributes or hold whole documents add no name of their own. The
      // binding itself is kept even when it is one of these.
      if (binding !== this && binding instanceof DBDAttributeBindingMeta && (binding.isPseudoAttribute() || binding.getAttribute()?.getDataKind() === DBPDataKind.DOCUMENT)) continue;
      names.push(DBUtils.getQuotedIdentifier3(dataSource, binding.getName()));
    }
    return names.join(".");
  }

  /** Whether the binding stands for the attribute (by identity or equality; by name when asked). */
  matches(attribute: unknown, searchByName: boolean): boolean {
    if (attribute !== null && attribute !== undefined) {
      // The cheap identity and equality checks come first and hold whatever `searchByName` says;
      // names are compared only when these three have failed.
      if (this.equals(attribute)) return true;
      const meta = this.getMetaAttribute();
      if (meta !== null && (meta === attribute || equalsOf(meta, attribute))) return true;
      const own = this.getEntityAttribute();
      if (own !== null && (own === attribute || equalsOf(own, attribute))) return true;
    }
    if (!searchByName) return false;
    if (!(attribute instanceof DBDAttributeBinding)) {
      if (!isDBSAttributeBase(attribute)) return false;
      // An attribute that is no binding is compared by name alone; its position plays no part.
      return SQLUtils.compareAliases(attribute.getName(), this.getName());
    }
    // Between two bindings an equal name isn't enough. A query may return two columns called "id",
    // and the position keeps the first from matching the second.
    if (attribute.getLevel() !== this.getLevel() || attribute.getOrdinalPosition() !== this.getOrdinalPosition()) return false;
    for (let i = 0; i <= this.getLevel(); i++) {
      if (SQLUtils.removeExtraSpaces(attribute.getName()) !== SQLUtils.removeExtraSpaces(this.getName())) return false;
    }
    return true;
  }

  /** Completes the binding once the columns are bound; transformers never apply in this system. */
  async lateBinding(): Promise<void> {
    // The base has nothing else to complete, so a null answer ends the step here.
    const transformers = await DBVUtils.findAttributeTransformers(this);
    if (transformers !== null) DBVUtils.getAttributeTransformersOptions(this);
  }

  /**
   * Whether the row edit form offers a field for the binding. Numbers, dates, booleans and
   * arrays get one even when read-only (the form applies its own checks); texts only when
   * editable; binary, content and other kinds never.
   */
  get allowEditing(): boolean {
    switch (this.getDataKind()) {
      case DBPDataKind.STRING:
        return !isAttributeReadOnly(this);
      case DBPDataKind.NUMERIC:
      case DBPDataKind.DATETIME:
      case DBPDataKind.BOOLEAN:
      case DBPDataKind.ARRAY:
        return true;
      // UNKNOWN ends up here too. Virtual columns report that kind, so they get no field in the
      // form.
      default:
        return false;
    }
  }

  toString(): string {
    return this.getName();
  }
}

function equalsOf(a: unknown, b: unknown): boolean {
  // Lets `matches` compare attributes of any class: one without an `equals` method counts as
  // different, not as an error. Only the first argument's `equals` is asked.
  return typeof a === "object" && a !== null && typeof (a as { equals?: unknown }).equals === "function" && (a as { equals(o: unknown): boolean }).equals(b);
}

/** The binding of a top-level result column. */
export class DBDAttributeBindingMeta extends DBDAttributeBinding {
  /**
   * Null until `setEntityAttribute` is called; from then on `getAttribute` and the type methods
   * built on it answer from the table column.
   */
  private entityAttribute: DBSEntityAttribute | null = null;
  private rowIdentifier: DBDRowIdentifier | null = null;
  private identifierProblem: string | null = null;
  private pseudoAttribute: DBDPseudoAttribute | null = null;
  private readonly showLabel = true;
  private readonly dataSource: DBPDataSource;

  constructor(
    private readonly dataContainer: DBSDataContainer | null,
    session: DBCSession,
    private readonly metaAttribute: DBCAttributeMetaData,
  ) {
    // The first handler is chosen from the driver's column, the only attribute known at this
    // point. It takes the session's data source because `this` can't be used before `super`
    // returns.
    super(DBUtils.findValueHandler(session.getDataSource(), session, metaAttribute));
    // The container's data source comes first; a query result without a container uses the
    // session's.
    this.dataSource = dataContainer?.getDataSource() ?? session.getDataSource();
  }

  getName(): string {
    const name = this.metaAttribute.getName();
    // A driver may report an empty column name; the label then stands in, so that SQL and name
    // matching have something to work with.
    return name === "" ? this.metaAttribute.getLabel() : name;
  }

  getLabel(): string {
    return this.showLabel ? this.metaAttribute.getLabel() : this.getName();
  }

  getAttribute(): DBSAttributeBase {
    // This one choice switches the inherited type methods from the driver's column to the table
    // column.
    return this.entityAttribute ?? this.metaAttribute;
  }

  override getMetaAttribute(): DBCAttributeMetaData {
    return this.metaAttribute;
  }

  override getEntityAttribute(): DBSEntityAttribute | null {
    return this.entityAttribute;
  }

  override getPseudoAttribute(): DBDPseudoAttribute | null {
    return this.pseudoAttribute;
  }

  setPseudoAttribute(pseudoAttribute: DBDPseudoAttribute | null): void {
    this.pseudoAttribute = pseudoAttribute;
  }

  override isPseudoAttribute(): boolean {
    return this.pseudoAttribute !== null;
  }

  getOrdinalPosition(): number {
    return this.metaAttribute.getOrdinalPosition();
  }

  getDataSource(): DBPDataSource {
    return this.dataSource;
  }

  getDataContainer(): DBSDataContainer | null {
    return this.dataContainer;
  }

  getParentBinding(): null {
    return null;
  }

  override getFullTypeName(): string {
    return this.entityAttribute?.getFullTypeName() ?? this.metaAttribute.getFullTypeName();
  }

  override getDescription(): string | null {
    return this.entityAttribute?.getDescription() ?? null;
  }

  override getDataType(): unknown {
    // Only the table column is asked, so the answer is null while none is bound.
    return carriedDataType(this.entityAttribute);
  }

  getEntityMetaData(): DBCEntityMetaData | null {
    return this.metaAttribute.getEntityMetaData();
  }

  getRowIdentifier(): DBDRowIdentifier | null {
    return this.rowIdentifier;
  }

  setRowIdentifier(rowIdentifier: DBDRowIdentifier | null): void {
    this.rowIdentifier = rowIdentifier;
  }

  /** Why the column has no row identifier, when it has none. */
  getRowIdentifierStatus(): string | null {
    return this.identifierProblem;
  }

  setRowIdentifierStatus(status: string | null): void {
    this.identifierProblem = status;
  }

  /** Binds the table column; answers whether the types differ and a handler had to be looked up. */
  setEntityAttribute(entityAttribute: DBSEntityAttribute | null, updateHandler: boolean): boolean {
    // Stored before the types are compared, so the column is bound even when the method returns
    // false.
    this.entityAttribute = entityAttribute;
    // False covers three cases: no handler update asked for, no table column given, or types that
    // agree, where the present handler still fits.
    if (!updateHandler || entityAttribute === null || DBDAttributeBindingMeta.haveEqualsTypes(this.metaAttribute, entityAttribute)) return false;
    const handler = DBUtils.findValueHandler(this.dataSource, formatSettingsOf(this.dataSource.getContainer()), entityAttribute);
    // A default handler means that nothing particular was found for the table column, so the one
    // chosen from the driver's column stays. The answer is true all the same, as the types do
    // differ.
    if (!isDefaultValueHandler(handler)) this.valueHandler = handler;
    return true;
  }

  static haveEqualsTypes(first: DBSAttributeBase, second: DBSAttributeBase): boolean {
    // Type names are compared without regard to case, so "INT4" and "int4" agree if the type id
    // and data kind do.
    return first.getTypeID() === second.getTypeID() && first.getDataKind() === second.getDataKind() && first.getTypeName().toUpperCase() === second.getTypeName().toUpperCase();
  }

  extractNestedValue(_ownerValue: unknown): never {
    throw new DBCException("Meta binding doesn't support nested values");
  }

  override async lateBinding(): Promise<void> {
    // An unbound column has no table column to look up referrers for. For a bound one the lookup
    // is finished before the base's part starts.
    if (this.entityAttribute !== null) await DBUtils.getAttributeReferrers(this.entityAttribute, false);
    await super.lateBinding();
  }

  equals(other: unknown): boolean {
    // Compares what the driver reported and leaves out the table column, handler and row
    // identifier. Two runs of one query therefore give equal bindings, and binding a table column
    // later doesn't change equality.
    if (!(other instanceof DBDAttributeBindingMeta)) return false;
    const a = this.metaAttribute;
    const b = other.metaAttribute;
    return (
      a.getName() === b.getName() &&
      a.getLabel() === b.getLabel() &&
      a.getEntityName() === b.getEntityName() &&
      a.getOrdinalPosition() === b.getOrdinalPosition() &&
      a.getTypeID() === b.getTypeID() &&
      a.getTypeName() === b.getTypeName()
    );
  }

  hashCode(): number {
    const a = this.metaAttribute;
    // Uses the same six values as `equals`, so equal bindings get equal codes. A missing entity
    // name counts as empty text, and `| 0` brings the sum back to 32 bits. Addition ignores order,
    // so a swapped name and label collide, which `equals` then sorts out.
    return (textHash(a.getName()) + textHash(a.getLabel()) + textHash(a.getEntityName() ?? "") + textHash(a.getTypeName()) + a.getOrdinalPosition() + a.getTypeID()) | 0;
  }
}

/** A binding below a top-level column. */
export abstract class DBDAttributeBindingNested extends DBDAttributeBinding {
  protected constructor(
    protected readonly parent: DBDAttributeBindingMeta,
    valueHandler: DBDValueHandler,
  ) {
    super(valueHandler);
  }

  getParentBinding(): DBDAttributeBindingMeta {
    return this.parent;
  }

  getDataSource(): DBPDataSource | null {
    return this.parent.getDataSource();
  }

  getDataContainer(): DBSDataContainer | null {
    return this.parent.getDataContainer();
  }

  getRowIdentifier(): DBDRowIdentifier | null {
    return this.parent.getRowIdentifier();
  }
}

/** One field of a structured (document) column value. */
export class DBDAttributeBindingType extends DBDAttributeBindingNested {
  constructor(
    parent: DBDAttributeBindingMeta,
    private readonly attribute: DBSAttributeBase,
    /** Negative: the attribute's own ordinal position. */
    private readonly index: number,
    valueHandler: DBDValueHandler,
  ) {
    super(parent, valueHandler);
  }

  getName(): string {
    return this.attribute.getName();
  }

  getLabel(): string {
    // The label is also the key under which `extractNestedValue` looks for the value, so it has to
    // stay the field's name as stored.
    return this.attribute.getName();
  }

  getAttribute(): DBSAttributeBase {
    return this.attribute;
  }

  override getMetaAttribute(): DBSAttributeBase {
    // A field has no driver column of its own, so the binding stands in; in `matches` this check
    // then finds the same as `equals`.
    return this;
  }

  override getEntityAttribute(): DBSEntityAttribute | null {
    return this.attribute as DBSEntityAttribute;
  }

  getOrdinalPosition(): number {
    // An index of 0 counts as given; only a negative one asks the attribute.
    return this.index >= 0 ? this.index : this.attribute.getOrdinalPosition();
  }

  override getFullTypeName(): string {
    return this.attribute.getFullTypeName();
  }

  override getDescription(): string | null {
    // Not every attribute is a database object with a description and parent, hence the check here
    // and in `getSource`.
    return isDBSObject(this.attribute) ? this.attribute.getDescription() : null;
  }

  override getDataType(): unknown {
    return carriedDataType(this.attribute);
  }

  /** The table (or virtual entity) the field's attribute belongs to. */
  getSource(): DBSObject | null {
    return isDBSObject(this.attribute) ? this.attribute.getParentObject() : null;
  }

  getEntityName(): string | null {
    const source = this.getSource();
    // The name is given only when the field's owner is an entity; any other owner, or none, gives
    // null.
    return isDBSEntity(source) ? source.getName() : null;
  }

  isReadOnly(): boolean {
    const meta = this.parent.getMetaAttribute() as DBCAttributeMetaData & { isReadOnly?: () => boolean };
    // The field follows its top-level column. Metadata without the method counts as not read-only.
    return typeof meta.isReadOnly === "function" ? meta.isReadOnly() : false;
  }

  getEntityMetaData(): DBCEntityMetaData | null {
    return this.parent.getEntityMetaData();
  }

  /** The field's value in its owner's value: the entry of a map, of the first item of an array. */
  extractNestedValue(ownerValue: unknown): unknown {
    let value = ownerValue;
    const holder = value as { getItemCount?: () => number; getItem?: (i: number) => unknown } | null;
    // An array column stands for its first item: with two items, the field is read from item 0 and
    // the other is ignored. An empty array gives null, as there is no item to look in.
    if (this.parent.getAttribute().getDataKind() === DBPDataKind.ARRAY && typeof holder?.getItemCount === "function") {
      if (holder.getItemCount() === 0) return null;
      value = holder.getItem!(0);
    }
    // A missing key and a stored undefined both come out as null, so an absent field is no error.
    if (value instanceof Map) return value.get(this.getLabel()) ?? null;
    // Only plain objects pass. Dates, JavaScript arrays and other class instances have a different
    // prototype and go on to the error below, as do texts and numbers.
    if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      return (value as Record<string, unknown>)[this.getLabel()] ?? null;
    }
    appLog()?.d(`Can't extract field '${this.getLabel()}' from type '${this.parent.getName()}': wrong value (${String(value)})`);
    // The message is the display text of the offending value and not a description of the problem;
    // that text is what an error value made from this exception can show in the cell. The
    // description goes to the log.
    throw new DBCException(DBValueFormatting.getDefaultValueDisplayString(value, DBDDisplayFormat.NATIVE));
  }

  equals(other: unknown): boolean {
    // The index is left out: bindings of the same attribute under equal columns are equal at any
    // position.
    return other instanceof DBDAttributeBindingType && this.parent.equals(other.parent) && (this.attribute === other.attribute || equalsOf(this.attribute, other.attribute));
  }

  hashCode(): number {
    const own = this.attribute as { hashCode?: () => number };
    // The parent isn't included, so the same field under two columns shares a code and `equals`
    // has to tell them apart.
    return typeof own.hashCode === "function" ? own.hashCode() : textHash(this.attribute.getName());
  }

  override toString(): string {
    return String(this.attribute);
  }
}

/** A virtual column of the virtual entity, after the real columns. */
export class DBDAttributeBindingCustom extends DBDAttributeBinding {
  constructor(
    private readonly dataContainer: DBSDataContainer | null,
    private readonly attribute: DBVEntityAttribute,
    private readonly position: number,
    valueHandler: DBDValueHandler,
  ) {
    super(valueHandler);
  }

  getName(): string {
    return this.attribute.getName();
  }

  getLabel(): string {
    return this.attribute.getName();
  }

  getAttribute(): DBVEntityAttribute {
    return this.attribute;
  }

  override getEntityAttribute(): DBVEntityAttribute {
    return this.attribute;
  }

  override getTypeID(): number {
    // Fixed here and in `getDataKind`, whatever the virtual attribute itself would say about its
    // type.
    return -1;
  }

  override getDataKind(): DBPDataKind {
    return DBPDataKind.UNKNOWN;
  }

  getOrdinalPosition(): number {
    return this.position;
  }

  getDataSource(): DBPDataSource | null {
    // Without a container there is no data source, and `getFullyQualifiedName` then returns the
    // unquoted name.
    return this.dataContainer?.getDataSource() ?? null;
  }

  getDataContainer(): DBSDataContainer | null {
    return this.dataContainer;
  }

  getParentBinding(): null {
    return null;
  }

  getRowIdentifier(): null {
    // A virtual column is no column of the table, so there is no row identifier to offer for it.
    return null;
  }

  override getDescription(): string | null {
    return this.attribute.getDescription();
  }

  override getDataType(): unknown {
    return carriedDataType(this.attribute);
  }

  extractNestedValue(_ownerValue: unknown): never {
    throw new DBCException("Meta binding doesn't support nested values");
  }

  equals(other: unknown): boolean {
    // The name alone decides; container and position aren't compared, so bindings from two
    // containers can be equal. `hashCode` uses the same name and nothing more.
    return other instanceof DBDAttributeBindingCustom && other.attribute.getName() === this.attribute.getName();
  }

  hashCode(): number {
    return textHash(this.attribute.getName());
  }
}
