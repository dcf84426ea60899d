import type { CodecValue } from "../../../../../wire/codec";
import { after, type Now } from "../../../../vessor/now";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBPDataKind } from "../../../model/dbp_data_kind";
import { DBP_HIDDEN_OBJECT, type DBPHiddenObject } from "../../../model/dbp_hidden_object";
import { DBP_INHERITED_OBJECT, type DBPInheritedObject } from "../../../model/dbp_inherited_object";
import type { DBSEntity } from "../../../model/dbs_entity";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils, type DataCluster } from "../../../model/impl/jdbc/jdbc_utils";
import { JDBCTableColumn } from "../../../model/impl/jdbc/struct/jdbc_table_column";
import { PostgreTypeHandlerProvider } from "./data/type/postgre_type_handler_provider";
import { PostgreUtils } from "../postgre_utils";
import { PostgreAttributeIdentity } from "./postgre_attribute_identity";
import type { PostgreCollation } from "./postgre_collation";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDataType } from "./postgre_data_type";
import type { PostgreDatabase } from "./postgre_database";
import { readColumnsNow, readTextArray, type ColumnKinds } from "./postgre_meta_query";
import { PostgreNumericTypeHandler } from "./data/type/postgre_numeric_type_handler";
import { PostgreStringTypeHandler } from "./data/type/postgre_string_type_handler";
import type { PostgreSchema } from "./postgre_schema";

/** What owns a PostgreSQL attribute: a relation, or a composite data type. */
export interface PostgreAttributeOwner extends DBSEntity {
  getDataSource(): PostgreDataSource;
  getDatabase(): PostgreDatabase;
}

/** The pseudo OIDs that mark an integer column fed by its own sequence, by the integer type's OID. */
const SERIAL_OIDS: ReadonlyMap<number, number> = new Map([
  [23, 4443],
  [21, 4444],
  [20, 4442],
]);

/**
 * Whether the column's default reads a sequence that the column owns (pg_depend "a", as
 * pg_get_serial_sequence sees it): only then is the column a serial one. A default calling some
 * other sequence stays a plain default. Needs the aliases a (pg_attribute) and ad (pg_attrdef).
 */
export const OWNED_SEQUENCE_DEFAULT_COLUMN =
  "EXISTS (SELECT 1 FROM pg_catalog.pg_depend dd JOIN pg_catalog.pg_depend ds ON ds.classid='pg_catalog.pg_class'::regclass AND ds.objid=dd.refobjid" +
  " AND ds.refclassid='pg_catalog.pg_class'::regclass AND ds.refobjid=a.attrelid AND ds.refobjsubid=a.attnum AND ds.deptype='a'" +
  " WHERE dd.classid='pg_catalog.pg_attrdef'::regclass AND dd.objid=ad.oid AND dd.refclassid='pg_catalog.pg_class'::regclass) as def_owned_sequence";

const BIT = 1560;
const VARBIT = 1562;

/** The pg_attribute columns every server has, read in one request. */
const ATTRIBUTE_COLUMNS: ColumnKinds = {
  attname: "s",
  attnum: "i",
  attnotnull: "b",
  atttypid: "l",
  def_value: "s",
  def_owned_sequence: "b",
  atttypmod: "i",
  description: "s",
  attislocal: "b",
  // Only to see whether the column has privileges of its own; they are read by their own message.
  attacl: "s",
};

/** The columns read for each server's features, made once: a schema's column load reads tens of thousands of rows. */
const ATTRIBUTE_COLUMNS_BY_FEATURES = new Map<number, ColumnKinds>();

function attributeColumns(generated: boolean, identity: boolean, collations: boolean): ColumnKinds {
  const key = (generated ? 1 : 0) | (identity ? 2 : 0) | (collations ? 4 : 0);
  let columns = ATTRIBUTE_COLUMNS_BY_FEATURES.get(key);
  if (columns === undefined) {
    const made: { [label: string]: "s" | "l" | "i" | "b" } = { ...ATTRIBUTE_COLUMNS };
    if (generated) made.attgenerated = "s";
    if (identity) made.attidentity = "s";
    if (collations) made.attcollation = "l";
    columns = Object.freeze(made);
    ATTRIBUTE_COLUMNS_BY_FEATURES.set(key, columns);
  }
  return columns;
}

/**
 * A column of a relation or an attribute of a composite type, read from pg_attribute: its type
 * by OID with the typmod that carries length, precision and scale; serial, identity and
 * generated columns; collation and column privileges.
 */
export abstract class PostgreAttribute<OWNER extends PostgreAttributeOwner>
  extends JDBCTableColumn<OWNER>
  implements DBPHiddenObject, DBPInheritedObject
{
  dataType: PostgreDataType | null = null;
  description: string | null = null;
  identity: PostgreAttributeIdentity | null = null;
  isLocal = true;
  collationId: Int64 = 0;
  /** The "attacl" column as the driver bridge delivers it. */
  acl: CodecValue = null;
  typeOid: Int64 = 0;
  typmod = 0;
  foreignOptions: string[] | null = null;
  generated = false;

  protected constructor(owner: OWNER, persisted: boolean) {
    super(owner, persisted);
  }

  protected override declareProperties(): void {
    super.declareProperties();
    this.registerMethod<PostgreAttributeIdentity | null>(
      "identity",
      (value) => {
        this.identity = value;
      },
      () => this.getIdentity(),
    );
    this.registerMethod<string>(
      "fullTypeName",
      // The edit is recorded once the type is known, so its statement never names the old one.
      (value) => this.setFullTypeName(value),
      () => this.getFullTypeName(),
    );
    this.registerMethod<string | null>("defaultValue", (value) => this.setDefaultValue(value), () => this.getDefaultValue());
    this.registerMethod<string | null>(
      "description",
      (value) => {
        this.description = value;
      },
      () => this.getDescription(),
    );
  }

  get [DBP_HIDDEN_OBJECT](): true {
    return true;
  }
  get [DBP_INHERITED_OBJECT](): true {
    return true;
  }

  /** Whether the owner is a foreign table, whose columns carry options of their own. */
  protected ownerHasForeignOptions(): boolean {
    return false;
  }

  /**
   * Fills the attribute from one pg_attribute row of the column queries: at once for a row the
   * app half holds and a type already known (see `Now`), the messages in the same order either way.
   */
  loadInfo(row: JDBCResultSetImpl): Now<void> {
    const dataSource = this.getDataSource();
    const serverType = dataSource.getServerType();
    const columns = attributeColumns(serverType.supportsGeneratedColumns(), dataSource.isServerVersionAtLeast(10, 0), serverType.supportsCollations());
    return after(readColumnsNow(row, columns), (values) => this.loadRow(row, values));
  }

  private loadRow(row: JDBCResultSetImpl, values: DataCluster): Now<void> {
    const serverType = this.getDataSource().getServerType();
    this.name = JDBCUtils.safeGetStringFromDataCluster(values, "attname") ?? "";
    this.ordinalPosition = JDBCUtils.safeGetIntFromDataCluster(values, "attnum");
    this.required = JDBCUtils.safeGetBooleanFromDataCluster(values, "attnotnull");
    this.typeOid = JDBCUtils.safeGetLongFromDataCluster(values, "atttypid");
    this.defaultValue = JDBCUtils.safeGetStringFromDataCluster(values, "def_value");
    const defaultValue = this.defaultValue;
    if (defaultValue !== null && defaultValue !== "") {
      const serialOid = SERIAL_OIDS.get(Number(this.typeOid));
      if (
        serialOid !== undefined &&
        JDBCUtils.safeGetBooleanFromDataCluster(values, "def_owned_sequence") &&
        defaultValue.startsWith("nextval(") &&
        defaultValue.includes(`${this.table.getName()}_${this.name}_seq`)
      ) {
        this.typeOid = serialOid;
      }
      if (serverType.supportsGeneratedColumns()) {
        const generated = JDBCUtils.safeGetStringFromDataCluster(values, "attgenerated");
        if (generated !== null && generated !== "") this.generated = true;
      }
    }

    const known = this.table.getDatabase().getDataTypeNow(this.typeOid);
    if (known instanceof Promise || known === null) return this.loadRowTypeLater(row, values, known);
    this.setLoadedType(known);
    return this.loadRowRest(row, values);
  }

  private async loadRowTypeLater(row: JDBCResultSetImpl, values: DataCluster, known: Promise<PostgreDataType | null> | null): Promise<void> {
    this.setLoadedType((await known) ?? (await this.table.getDatabase().getDataTypeByName("varchar")));
    await this.loadRowRest(row, values);
  }

  private setLoadedType(dataType: PostgreDataType | null): void {
    this.dataType = dataType;
    if (dataType !== null) this.typeId = dataType.getTypeID();
  }

  private loadRowRest(row: JDBCResultSetImpl, values: DataCluster): Now<void> {
    const dataSource = this.getDataSource();
    const serverType = dataSource.getServerType();
    this.typmod = JDBCUtils.safeGetIntFromDataCluster(values, "atttypmod");
    this.description = JDBCUtils.safeGetStringFromDataCluster(values, "description");
    this.isLocal = JDBCUtils.safeGetBooleanFromDataCluster(values, "attislocal", true);
    if (dataSource.isServerVersionAtLeast(10, 0)) {
      const identity = JDBCUtils.safeGetStringFromDataCluster(values, "attidentity");
      if (identity !== null && identity !== "") this.identity = PostgreAttributeIdentity.getByCode(identity);
    }
    if (serverType.supportsCollations()) this.collationId = JDBCUtils.safeGetLongFromDataCluster(values, "attcollation");
    // NULL unless privileges were granted on the column itself, which few columns have.
    const hasAcl = JDBCUtils.safeGetStringFromDataCluster(values, "attacl") !== null;
    if (hasAcl || this.ownerHasForeignOptions()) return this.loadRowAclAndOptions(row, hasAcl);
    this.acl = null;
    this.persisted = true;
    return undefined;
  }

  private async loadRowAclAndOptions(row: JDBCResultSetImpl, hasAcl: boolean): Promise<void> {
    this.acl = hasAcl ? await JDBCUtils.extractPermissionsFromACL(row, "attacl") : null;
    if (this.ownerHasForeignOptions()) this.foreignOptions = await readTextArray(row, "attfdwoptions");
    this.persisted = true;
  }

  override getDataSource(): PostgreDataSource {
    return this.table.getDataSource();
  }

  getDatabase(): PostgreDatabase {
    return this.table.getDatabase();
  }

  /** Relation columns count as attnum; other attributes from 0. */
  getObjectId(): number {
    return this.ordinalPosition - 1;
  }

  override getDescription(): string | null {
    return this.description;
  }

  setDescription(description: string | null): void {
    this.description = description;
  }

  getIdentity(): PostgreAttributeIdentity | null {
    return this.identity;
  }

  setIdentity(identity: PostgreAttributeIdentity | null): void {
    this.identity = identity;
  }

  getDataType(): PostgreDataType | null {
    return this.dataType;
  }

  getTypeOid(): Int64 {
    return this.typeOid;
  }

  getTypeMod(): number {
    return this.typmod;
  }

  isGenerated(): boolean {
    return this.generated;
  }

  /** The expression a generated column is computed by; none for other columns. */
  getGenerationExpression(): string | null {
    return this.generated ? this.defaultValue : null;
  }

  getForeignOptions(): string[] | null {
    return this.foreignOptions;
  }

  getAcl(): CodecValue {
    return this.acl;
  }

  override getTypeName(): string {
    return this.dataType?.getName() ?? this.typeName;
  }

  /** The type's name followed by the modifiers its typmod spells, such as "(20)" or "(10, 2)". */
  getFullTypeName(): string {
    const dataType = this.dataType;
    if (dataType === null) return this.getTypeName();
    const handler = PostgreTypeHandlerProvider.getTypeHandler(dataType);
    if (handler === null) return dataType.getName();
    return dataType.getName() + handler.getTypeModifiersString(dataType, this.typmod);
  }

  override getMaxLength(): number {
    const handler = PostgreTypeHandlerProvider.getTypeHandler(this.dataType);
    if (handler === PostgreStringTypeHandler.INSTANCE && this.typmod >= 0) {
      const oid = Number(this.dataType?.getObjectId() ?? 0);
      return oid === BIT || oid === VARBIT ? this.typmod : this.typmod - 4;
    }
    return PostgreUtils.getDisplaySize(Number(this.typeOid), this.typmod);
  }

  override getPrecision(): number | null {
    const dataType = this.dataType;
    const handler = PostgreTypeHandlerProvider.getTypeHandler(dataType);
    return handler === null || dataType === null ? null : handler.getTypePrecision(dataType, this.typmod);
  }

  override getScale(): number | null {
    const dataType = this.dataType;
    const handler = PostgreTypeHandlerProvider.getTypeHandler(dataType);
    if (handler !== PostgreNumericTypeHandler.INSTANCE || dataType === null) return null;
    return handler.getTypeScale(dataType, this.typmod);
  }

  override getDataKind(): DBPDataKind {
    return this.dataType?.getDataKind() ?? super.getDataKind();
  }

  /** A generated column has an expression, not a default. */
  override getDefaultValue(): string | null {
    return this.generated ? null : this.defaultValue;
  }

  /** The server makes every value of an identity GENERATED ALWAYS and of a generated column, and refuses one given. */
  isReadOnly(): boolean {
    return this.generated || this.identity === PostgreAttributeIdentity.GENERATED_ALWAYS;
  }

  override isAutoGenerated(): boolean {
    if (this.identity !== null) return true;
    return this.getDefaultValue()?.includes("nextval(") ?? false;
  }

  /** System columns (ctid, xmin …) have negative numbers. */
  isHidden(): boolean {
    return this.isPersisted() && this.getObjectId() < 0;
  }

  isInherited(): boolean {
    return !this.isLocal;
  }

  async getCollation(): Promise<PostgreCollation | null> {
    if (BigInt(this.collationId) < 1n) return null;
    return this.getDatabase().getCollation(this.collationId);
  }

  /** Takes the type's name and JDBC type id; the type itself, its OID and the typmod stay as they are. */
  setDataType(dataType: PostgreDataType): void {
    this.typeName = dataType.getName();
    this.typeId = dataType.getTypeID();
  }

  /** The schema the type name is resolved in: the owner's. */
  protected abstract getOwnerSchema(): PostgreSchema | null;

  async resolveOrCreateDataType(typeName: string): Promise<PostgreDataType | null> {
    const schema = this.getOwnerSchema();
    if (schema === null) return null;
    return (await PostgreUtils.resolveTypeFullName(schema, typeName)) ?? (await this.findDataType(schema, typeName));
  }

  async findDataType(schema: PostgreSchema, typeName: string): Promise<PostgreDataType> {
    const type = (await this.getDataSource().getLocalDataType(typeName)) ?? (await schema.getDatabase().getDataTypeByName(typeName));
    if (type === null) throw new DBException(`Can't find specified data type by name: '${typeName}'`);
    return type;
  }

  override async setTypeName(typeName: string): Promise<void> {
    const type = await this.resolveOrCreateDataType(typeName);
    if (type === null) throw new DBException(`Can't find specified data type by name: '${typeName}'`);
    this.typeName = typeName;
    this.typeOid = type.getObjectId();
    this.dataType = type;
  }

  /** A type name with modifiers ("numeric(10,2)"): the type, its OID and the typmod its handler makes of them. */
  override async setFullTypeName(fullTypeName: string): Promise<void> {
    const parts = DBUtils.getTypeModifiers(fullTypeName);
    const typeName = parts.getFirst();
    const type = await this.resolveOrCreateDataType(typeName);
    if (type === null) {
      await super.setFullTypeName(fullTypeName);
      return;
    }
    const handler = PostgreTypeHandlerProvider.getTypeHandler(type);
    // A type without modifiers drops those of the type before it: varchar(20) becomes text, not text(20).
    this.typmod = handler === null ? -1 : handler.getTypeModifiers(type, typeName, parts.getSecond());
    this.typeName = type.getName();
    this.typeId = type.getTypeID();
    this.typeOid = type.getObjectId();
    this.dataType = type;
  }
}
