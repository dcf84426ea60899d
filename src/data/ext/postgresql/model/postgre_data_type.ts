/*
 * Turns rows of pg_type into type objects and writes SQL definitions back from them. A row goes
 * through readDataType, which finds its schema and may reject it, then typeIdOf for the JDBC id,
 * then create, which builds the object and fills it through loadInfo. Related types and collations
 * are kept as OIDs and looked up in the database when asked for, while domain constraints come
 * from a query of their own. getObjectDefinitionText picks a helper by the kind of type, and the
 * two append functions at the end build the parameter list of CREATE TYPE in place.
 */
import { SQLException } from "../../../../vessor/sql_exception";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBPDataKind } from "../../../model/dbp_data_kind";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBS_ENTITY, type DBSEntity } from "../../../model/dbs_entity";
import type { DBSEntityAssociation } from "../../../model/dbs_entity_association";
import { DBSEntityType } from "../../../model/dbs_entity_type";
import { DBCException } from "../../../model/exec/dbc_exception";
import { openCatalogSession } from "../../../model/impl/jdbc/cache/catalog_load";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCDataSource } from "../../../model/impl/jdbc/jdbc_data_source";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { JDBCDataType } from "../../../model/impl/jdbc/struct/jdbc_data_type";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { PostgreConstants } from "../postgre_constants";
import { POSTGRE_DATA_TYPE, PostgreUtils } from "../postgre_utils";
import { AttributeCache } from "./postgre_attribute_cache";
import { PostgreClassRelKind } from "./postgre_class_rel_kind";
import { readColumns } from "./postgre_meta_query";
import type { PostgreCollation } from "./postgre_collation";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDataTypeAttribute } from "./postgre_data_type_attribute";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreEnumLabels } from "./postgre_enum_labels";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreTypeAlign } from "./postgre_type_align";
import { PostgreTypeCategory } from "./postgre_type_category";
import { PostgreTypeStorage } from "./postgre_type_storage";
import { PostgreTypeType } from "./postgre_type_type";

/** The names catalog types are better known by. */
const CANONICAL_NAMES: ReadonlyMap<string, string> = new Map([
  ["int4", "integer"],
  ["int8", "bigint"],
  ["int2", "smallint"],
  ["float4", "real"],
  ["character varying", "varchar"],
]);

/** JDBC type ids of types without a category (servers before 8.4), by OID. */
const TYPE_IDS_BY_OID: ReadonlyMap<number, number> = new Map([
  [16, 16],
  [17, -2],
  [18, 1],
  [19, 12],
  [20, -5],
  [21, 5],
  [23, 4],
  [26, 1111],
  [142, 2009],
  [603, 1111],
  [700, 6],
  [701, 8],
  [1042, 1],
  [1043, 12],
  [1082, 91],
  [1083, 92],
  [1114, 93],
  [1184, 93],
  [1266, 92],
  [1560, -7],
  [1700, 2],
]);

/** The words CREATE TYPE takes for each alignment and storage letter. */
const ALIGNMENT_WORDS: ReadonlyMap<PostgreTypeAlign, string> = new Map([
  [PostgreTypeAlign.c, "char"],
  [PostgreTypeAlign.s, "int2"],
  [PostgreTypeAlign.i, "int4"],
  [PostgreTypeAlign.d, "double"],
]);
/**
 * baseDefinition looks words up here and in the alignment map without a check for a miss, so a
 * letter added to either enum needs an entry as well, or the word "undefined" lands in the SQL.
 */
const STORAGE_WORDS: ReadonlyMap<PostgreTypeStorage, string> = new Map([
  [PostgreTypeStorage.p, "plain"],
  [PostgreTypeStorage.e, "external"],
  [PostgreTypeStorage.m, "main"],
  [PostgreTypeStorage.x, "extended"],
]);

/**
 * The columns readDataType needs before an object exists: to find the schema, to filter and to
 * work out the JDBC id. Each letter must agree with the reader used on the column later: "s" with
 * str, "l" with long, "i" with int, "b" with bool.
 */
const KEY_COLUMNS = {
  typnamespace: "l",
  oid: "l",
  typname: "s",
  relkind: "s",
  typlen: "i",
  typcategory: "s",
  typelem: "l",
  typoutput: "s",
} as const;

/**
 * The columns loadInfo reads; a field filled there needs its column listed here. Two are not
 * pg_type's own: base_type_name is computed in the query with format_type, and description comes
 * from the join to pg_description in the list queries.
 */
const DETAIL_COLUMNS = {
  typtype: "s",
  typcategory: "s",
  typowner: "l",
  typbyval: "b",
  typispreferred: "b",
  typdelim: "s",
  typrelid: "l",
  typelem: "l",
  typinput: "s",
  typoutput: "s",
  typreceive: "s",
  typsend: "s",
  typanalyze: "s",
  typalign: "s",
  typstorage: "s",
  typnotnull: "b",
  typbasetype: "l",
  typtypmod: "l",
  base_type_name: "s",
  typndims: "l",
  typcollation: "l",
  typdefault: "s",
  description: "s",
  typarray: "l",
  typmodin: "s",
  typmodout: "s",
} as const;

const str = JDBCUtils.safeGetStringFromDataCluster;
const long = JDBCUtils.safeGetLongFromDataCluster;
const int = JDBCUtils.safeGetIntFromDataCluster;
const bool = JDBCUtils.safeGetBooleanFromDataCluster;

/**
 * The return type is a type predicate, so after a negated call the compiler treats the value as a
 * non-null string and callers need no further null check.
 */
function isEmpty(text: string | null): text is null | "" {
  return text === null || text === "";
}

/** A function reference of pg_type that names a function ("-" stands for none). */
function isValidFuncRef(name: string | null): name is string {
  return !isEmpty(name) && name !== "-";
}

/** The JDBC type id of a catalog type, by its category where the server has categories. */
export function typeIdOf(oid: number, name: string, typlen: number, category: PostgreTypeCategory | null, typelem: Int64, typoutput: string | null): number {
  // Names are tested before the category, because the category would give another answer: hstore
  // would otherwise drop through to 1111 (OTHER) instead of 12 (VARCHAR).
  if (PostgreConstants.OID_TYPES.includes(name) || name === "hstore") return 12;
  if (category === null) {
    const byOid = TYPE_IDS_BY_OID.get(oid);
    if (byOid !== undefined) return byOid;
    // Without categories an array is recognised by having an element type and a variable length.
    // Both are needed: point has float8 as its element but a fixed length of 16, so it gets 1111
    // and not 2003 (ARRAY).
    return Number(typelem) > 0 && typlen < 0 ? 2003 : 1111;
  }
  switch (category) {
    case PostgreTypeCategory.A:
      return 2003;
    case PostgreTypeCategory.B:
      return 16;
    case PostgreTypeCategory.C:
      return 2002;
    case PostgreTypeCategory.D:
      // Length alone settles only date, which takes 4 bytes. time and timestamp both take 8, so
      // the time types are told apart by OID: 1083 and 1266 give 92 (TIME), while timestamptz, OID
      // 1184, goes on to 93 (TIMESTAMP).
      if (typlen === 4 || oid === 1082) return 91;
      return oid === 1083 || oid === 1266 ? 92 : 93;
    case PostgreTypeCategory.N:
      if (name === "numeric") return 2;
      // Floats and integers share the category and the lengths, so the output function decides.
      // float4 has length 4 and the function float4out and gives 6; int4 has the same length but
      // int4out, fails this test and gives 4 on the next line.
      if (typoutput !== null && typoutput.startsWith("float")) return typlen === 4 ? 6 : typlen === 8 ? 8 : 2;
      return typlen === 2 ? 5 : typlen === 4 ? 4 : typlen === 8 ? -5 : 2;
    case PostgreTypeCategory.S:
      return 12;
    case PostgreTypeCategory.U:
      // The types of this category have nothing in common but the letter, so just the name can
      // tell them apart. The rest, uuid for example, end as 1111, which later makes
      // getConditionTypeCasting add a cast to their values.
      switch (name) {
        case "bytea":
          return -2;
        case "xml":
          return 2009;
        case "int1":
        case "uint1":
        case "uint2":
          return 5;
        case "uint4":
          return 4;
        case "uint8":
          return -5;
        default:
          return 1111;
      }
    case PostgreTypeCategory.V:
      return 2;
    default:
      return 1111;
  }
}

/**
 * One row of pg_type: a type of a schema, or an alias of one that users may write instead. A
 * composite type is an entity whose attributes are those of its relation.
 */
export class PostgreDataType extends JDBCDataType implements DBPQualifiedObject, DBPScriptObject, DBSEntity {
  get [POSTGRE_DATA_TYPE](): true {
    return true;
  }
  /**
   * Set to true by copyAs. PostgreDataTypeCache leaves plain aliases out of its map by OID, since
   * they carry the OID of the type they were copied from.
   */
  alias = false;
  /**
   * Stays 0 until create or copyAs sets it. For serial aliases the cache then replaces the copied
   * value with a pseudo OID, such as 4443 for the one based on int4.
   */
  oid: Int64 = 0;
  typeType: PostgreTypeType | null = PostgreTypeType.b;
  typeCategory: PostgreTypeCategory | null = null;
  dataKind: DBPDataKind | null = null;
  ownerId: Int64 = 0;
  isByValue = false;
  isPreferred = false;
  arrayDelimiter: string | null = null;
  classId: Int64 = 0;
  elementTypeId: Int64 = 0;
  /**
   * Holds typarray, the OID of the array type built over this type, which is the opposite
   * direction to elementTypeId. It stays 0 on servers before 8.3.
   */
  arrayItemTypeId: Int64 = 0;
  inputFunc: string | null = null;
  outputFunc: string | null = null;
  receiveFunc: string | null = null;
  sendFunc: string | null = null;
  modInFunc: string | null = null;
  modOutFunc: string | null = null;
  analyzeFunc: string | null = null;
  align: PostgreTypeAlign | null = PostgreTypeAlign.c;
  storage: PostgreTypeStorage | null = PostgreTypeStorage.p;
  isNotNull = false;
  baseTypeId: Int64 = 0;
  typeMod: number = 0;
  /**
   * The base type of a domain as format_type spells it, modifiers included, for example
   * "numeric(10,2)". It is null for a type without a base type.
   */
  baseTypeName: string | null = null;
  arrayDim: number = 0;
  collationId: Int64 = 0;
  defaultValue: string | null = null;
  canonicalName: string | null = null;
  /**
   * Filled by getConstraint. Null stands both for "not read yet" and for "none found", so a domain
   * without constraints is queried again on each call.
   */
  constraintText: string | null = null;
  description: string | null = null;
  isSerialType = false;
  enumValues: readonly string[] | null = null;
  /** Only composite types of a relation have attributes. */
  attributeCache: AttributeCache | null = null;
  /** The relkind of the relation behind the type (typrelid): "c" for a composite type of its own. */
  relationKind: string | null = null;

  /**
   * The length is pg_type's typlen. It is read back later as precision: copyAs passes it on from
   * there, and baseDefinition writes it as INTERNALLENGTH when it is positive. A variable-length
   * type has -1.
   */
  constructor(owner: PostgreSchema, typeId: number, name: string, length = -1) {
    super(owner, typeId, name, length, -1);
  }

  /**
   * Interfaces leave nothing behind at run time, so the three symbol-keyed getters from here on
   * are what a check on an object can see of DBPQualifiedObject, DBPScriptObject and DBSEntity.
   */
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY](): true {
    return true;
  }

  // ---- Reading ----

  /**
   * The type of a pg_type row, or none: for a namespace the database does not know, a row
   * without a name, or (with the relation-kind filter on) the row type of a relation.
   */
  /** `enums`: where a load of many types takes the labels of its enum types (each reads its own without). */
  static async readDataType(
    session: JDBCConnectionImpl,
    database: PostgreDatabase,
    row: JDBCResultSetImpl,
    relKindFilter: boolean,
    enums: PostgreEnumLabels | null = null,
  ): Promise<PostgreDataType | null> {
    const keys = await readColumns(row, KEY_COLUMNS);
    const schema = await database.getSchema(long(keys, "typnamespace"));
    if (schema === null) return null;
    const name = str(keys, "typname");
    if (isEmpty(name)) return null;
    const dataSource = database.getDataSource();
    // A type without a relation has a null relkind and passes. A table's row type has "r" and is
    // dropped, while "c" is kept. PostgreDataTypeCache turns the filter on for its lists and off
    // when it resolves a single type, so that a column of a table's row type can still be found.
    if (!dataSource.supportReadingAllDataTypes() && relKindFilter) {
      const relKind = str(keys, "relkind");
      if (relKind !== null && PostgreClassRelKind.valueOf(relKind) !== PostgreClassRelKind.c) return null;
    }
    const typlen = int(keys, "typlen");
    const categoryText = str(keys, "typcategory");
    // This value serves the JDBC id alone: null sends typeIdOf to its map by OID. The type's own
    // typeCategory is set separately in loadInfo, where a missing category becomes X and not null.
    const category = PostgreUtils.supportsTypeCategory(dataSource) && categoryText !== null ? PostgreTypeCategory.valueOf(categoryText.toUpperCase()) : null;
    const oid = long(keys, "oid");
    const typeId = typeIdOf(Number(oid), name, typlen, category, long(keys, "typelem"), str(keys, "typoutput"));
    const type = await PostgreDataType.create(session, schema, oid, typeId, name, typlen, row, enums);
    // create does not take the relkind, so it is set afterwards. A type built by calling create
    // directly keeps null here, and isStandalone then judges it by its JDBC id alone.
    type.relationKind = str(keys, "relkind");
    return type;
  }

  /**
   * The row must still stand on the record of this type, because loadInfo reads the detail columns
   * from it. The OID is set before that call, since reading enum labels depends on it.
   */
  static async create(
    session: JDBCConnectionImpl,
    schema: PostgreSchema,
    oid: Int64,
    typeId: number,
    name: string,
    length: number,
    row: JDBCResultSetImpl,
    enums: PostgreEnumLabels | null = null,
  ): Promise<PostgreDataType> {
    const type = new PostgreDataType(schema, typeId, name, length);
    type.oid = oid;
    // Names in other schemas are left alone: int4 of the catalog schema becomes "integer", but a
    // user's own type called int4 keeps null.
    if (schema.isCatalogSchema()) type.canonicalName = CANONICAL_NAMES.get(name) ?? "";
    await type.loadInfo(session, row, enums);
    return type;
  }

  /**
   * The order matters in places: typeType must be known before the data kind and the attribute
   * cache are chosen, and typeCategory before the enum labels are read. Columns that older servers
   * lack are read behind version checks, and their fields otherwise keep their initial values.
   */
  private async loadInfo(session: JDBCConnectionImpl, row: JDBCResultSetImpl, enums: PostgreEnumLabels | null): Promise<void> {
    const dataSource = this.getDataSource();
    const values = await readColumns(row, DETAIL_COLUMNS);
    const typtype = str(values, "typtype");
    if (!isEmpty(typtype)) this.typeType = PostgreTypeType.valueOf(typtype.toLowerCase());
    this.typeCategory = PostgreTypeCategory.X;
    const category = str(values, "typcategory");
    if (dataSource.isServerVersionAtLeast(8, 4) && !isEmpty(category)) this.typeCategory = PostgreTypeCategory.valueOf(category.toUpperCase());
    // typeIdOf has no case for category E and gives enums 1111, which says nothing about their
    // values, so the kind is set from the type itself.
    if (this.typeType === PostgreTypeType.e) {
      this.dataKind = DBPDataKind.STRING;
    } else {
      this.dataKind = JDBCDataSource.getDataKind(this.typeName, this.typeId);
      // json, jsonb and interval also end as 1111 in typeIdOf. Their names refine the generic kind
      // here, and a type that already has a more exact kind is left as it is.
      if (this.dataKind === DBPDataKind.OBJECT) {
        if (this.typeName === "jsonb" || this.typeName === "json") this.dataKind = DBPDataKind.CONTENT;
        else if (this.typeName === "interval") this.dataKind = DBPDataKind.DATETIME;
      }
    }
    this.ownerId = long(values, "typowner");
    this.isByValue = bool(values, "typbyval");
    if (dataSource.isServerVersionAtLeast(8, 4)) this.isPreferred = bool(values, "typispreferred");
    this.arrayDelimiter = str(values, "typdelim");
    this.classId = long(values, "typrelid");
    this.elementTypeId = long(values, "typelem");
    this.inputFunc = str(values, "typinput");
    this.outputFunc = str(values, "typoutput");
    this.receiveFunc = str(values, "typreceive");
    this.sendFunc = str(values, "typsend");
    this.analyzeFunc = str(values, "typanalyze");
    if (dataSource.isServerVersionAtLeast(8, 3)) {
      this.arrayItemTypeId = long(values, "typarray");
      this.modInFunc = str(values, "typmodin");
      this.modOutFunc = str(values, "typmodout");
    }
    const align = str(values, "typalign");
    if (!isEmpty(align)) this.align = PostgreTypeAlign.valueOf(align);
    const storage = str(values, "typstorage");
    if (!isEmpty(storage)) this.storage = PostgreTypeStorage.valueOf(storage);
    this.isNotNull = bool(values, "typnotnull");
    this.baseTypeId = long(values, "typbasetype");
    // typtypmod and typndims are 32-bit integers in the catalog, so turning them into plain
    // numbers loses nothing.
    this.typeMod = Number(long(values, "typtypmod"));
    this.baseTypeName = str(values, "base_type_name");
    this.arrayDim = Number(long(values, "typndims"));
    if (dataSource.getServerType().supportsCollations()) this.collationId = long(values, "typcollation");
    this.defaultValue = str(values, "typdefault");
    this.description = str(values, "description");
    if (this.typeType === PostgreTypeType.c && BigInt(this.classId) >= 0n) this.attributeCache = new AttributeCache();
    // A shared label source spares a query for each enum when many types are loaded. Without one,
    // this runs a second statement on the session while the caller's row is still in use.
    if (this.typeCategory === PostgreTypeCategory.E) this.enumValues = enums !== null ? await enums.of(this.oid) : await this.readEnumValues(session);
  }

  async readEnumValues(session: JDBCConnectionImpl): Promise<readonly string[]> {
    try {
      // The sort order is the order in which the enum's values compare. getObjectDefinitionText
      // lists the labels just as they come from here, so another order would describe a different
      // type.
      const statement = await session.prepareStatement1("SELECT e.enumlabel \nFROM pg_catalog.pg_enum e\nWHERE e.enumtypid=?\nORDER BY e.enumsortorder");
      if (statement === null) return Object.freeze([]);
      const labels: string[] = [];
      try {
        await statement.setLongByIndex(1, this.oid);
        const rows = await statement.executeQueryOriginal();
        if (rows !== null) {
          try {
            while (await rows.next()) {
              const label = await rows.getStringByIndex(1);
              if (label !== null) labels.push(label);
            }
          } finally {
            await rows.close();
          }
        }
      } finally {
        await statement.close();
      }
      return Object.freeze(labels);
    } catch (e) {
      // Just database errors are wrapped; anything else goes on unchanged, after the finally
      // blocks have closed the rows and then the statement.
      if (e instanceof SQLException) throw new DBException("Error reading enum values", e);
      throw e;
    }
  }

  /** A copy under another name that users may write for this type. */
  copyAs(aliasName: string): PostgreDataType {
    // The copy belongs to the same schema and keeps the JDBC id and the length. A field added to
    // the class reaches aliases only if it is also copied here; one left out keeps its initial
    // value on the alias.
    const copy = new PostgreDataType(this.getOwner(), this.typeId, aliasName, this.precision);
    copy.alias = true;
    copy.oid = this.oid;
    copy.typeType = this.typeType;
    copy.typeCategory = this.typeCategory;
    copy.dataKind = this.dataKind;
    copy.ownerId = this.ownerId;
    copy.isByValue = this.isByValue;
    copy.isPreferred = this.isPreferred;
    copy.arrayDelimiter = this.arrayDelimiter;
    copy.classId = this.classId;
    copy.elementTypeId = this.elementTypeId;
    copy.relationKind = this.relationKind;
    copy.arrayItemTypeId = this.arrayItemTypeId;
    copy.inputFunc = this.inputFunc;
    copy.outputFunc = this.outputFunc;
    copy.receiveFunc = this.receiveFunc;
    copy.sendFunc = this.sendFunc;
    copy.modInFunc = this.modInFunc;
    copy.modOutFunc = this.modOutFunc;
    copy.analyzeFunc = this.analyzeFunc;
    copy.align = this.align;
    copy.storage = this.storage;
    copy.isNotNull = this.isNotNull;
    copy.baseTypeId = this.baseTypeId;
    copy.typeMod = this.typeMod;
    copy.arrayDim = this.arrayDim;
    copy.collationId = this.collationId;
    copy.defaultValue = this.defaultValue;
    return copy;
  }

  // ---- Identity ----

  override getOwner(): PostgreSchema {
    // The cast holds because the constructor accepts nothing but a PostgreSchema as owner.
    return this.owner as PostgreSchema;
  }

  override getParentObject(): PostgreSchema {
    return this.getOwner();
  }

  getSchema(): PostgreSchema {
    return this.getOwner();
  }

  getDatabase(): PostgreDatabase {
    return this.getOwner().getDatabase();
  }

  override getDataSource(): PostgreDataSource {
    return this.getOwner().getDataSource();
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  isAlias(): boolean {
    return this.alias;
  }

  override getDescription(): string | null {
    return this.description;
  }

  getEntityType(): DBSEntityType {
    return DBSEntityType.TYPE;
  }

  override getDataKind(): DBPDataKind {
    // dataKind is null until loadInfo has run, so an object made with the constructor alone
    // answers with the base class's kind.
    return this.dataKind ?? super.getDataKind();
  }

  getTypeType(): PostgreTypeType | null {
    return this.typeType;
  }

  getTypeCategory(): PostgreTypeCategory | null {
    return this.typeCategory;
  }

  isDomain(): boolean {
    return this.typeType === PostgreTypeType.d;
  }

  getArrayDelimiter(): string | null {
    return this.arrayDelimiter;
  }

  getEnumValues(): readonly string[] | null {
    return this.enumValues;
  }

  getCanonicalName(): string | null {
    return this.canonicalName;
  }

  getTypeMod(): number {
    return this.typeMod;
  }

  /** The bare name in pg_catalog; elsewhere the schema and the name, quoted where the dialect requires. */
  getFullyQualifiedName(): string {
    const schema = this.getOwner();
    // Aliases belong to the catalog schema too, so names such as "timestamp with time zone" come
    // through here. In quotes PostgreSQL would look for a type with literally that name instead of
    // reading the keywords.
    if (schema.getName() === "pg_catalog") return this.getName();
    return DBUtils.getQuotedIdentifier1(schema) + "." + DBUtils.getQuotedIdentifier1(this);
  }

  // ---- Related types ----

  async getElementType(): Promise<PostgreDataType | null> {
    // The conversion makes the test work for a number and a bigint alike, because 0n === 0 is
    // false in JavaScript.
    return Number(this.elementTypeId) === 0 ? null : this.getDatabase().getDataType(this.elementTypeId);
  }

  getComponentType(): Promise<PostgreDataType | null> {
    return this.getElementType();
  }

  async getBaseType(): Promise<PostgreDataType | null> {
    return this.getDatabase().getDataType(this.baseTypeId);
  }

  /**
   * Gives the collation object in spite of its name; the raw OID is in the collationId field. An
   * OID of 0 means no collation, and no lookup is made.
   */
  async getCollationId(): Promise<PostgreCollation | null> {
    return Number(this.collationId) === 0 ? null : this.getDatabase().getCollation(this.collationId);
  }

  /**
   * Whether the type stands on its own in a schema's list of types: not the row type of a table,
   * view or other relation, and not the array type the server makes for each type.
   */
  isStandalone(): boolean {
    // A null kind means there is no relation, which leaves the decision to the JDBC id. A table's
    // row type ("r") stops here, the array type of int4 fails on the next line with 2003, and a
    // composite type of its own ("c", id 2002) passes both.
    if (this.relationKind !== null && this.relationKind !== "c") return false;
    return this.getTypeID() !== 2003;
  }

  /** The attributes of a composite type, read on first use; none for other types. */
  async getAttributes(): Promise<readonly PostgreDataTypeAttribute[] | null> {
    return this.attributeCache === null ? null : this.attributeCache.getAllObjects(this);
  }

  async getAttribute(name: string): Promise<PostgreDataTypeAttribute | null> {
    return this.attributeCache === null ? null : this.attributeCache.getObject(this, name);
  }

  async getAssociations(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  async getConstraints(): Promise<null> {
    return null;
  }

  /**
   * The constraints of a domain as CREATE DOMAIN writes them after the type, one per line
   * ("CONSTRAINT name CHECK (...)"); none for another kind or a domain without constraints.
   * A domain may carry several constraints, and a definition needs its name to stand after
   * the CONSTRAINT keyword, so each is read with its name.
   */
  async getConstraint(): Promise<string | null> {
    if (this.typeType !== PostgreTypeType.d) return null;
    if (this.constraintText !== null) return this.constraintText;
    // The session is opened for this one query and closed in the finally block, whether or not the
    // query succeeds.
    const session = openCatalogSession(this);
    try {
      const lines: string[] = [];
      // The OID is put into the query text as plain decimal digits, which is what
      // BigInt(...).toString() yields for a number as well as for a bigint.
      await JDBCUtils.forEachRow(
        session,
        "SELECT c.conname, pg_catalog.pg_get_constraintdef(c.oid, true) FROM pg_catalog.pg_constraint c WHERE c.contypid = " +
          BigInt(this.oid).toString() +
          " ORDER BY c.conname",
        async (row) => {
          const name = (await row.getStringByIndex(1)) ?? "";
          const definition = await row.getStringByIndex(2);
          // pg_get_constraintdef returns the part after the name, such as "CHECK (VALUE > 0)", so
          // the keyword and the quoted name are put in front.
          if (definition !== null) lines.push("CONSTRAINT " + DBUtils.getQuotedIdentifier3(this.getDataSource(), name) + " " + definition);
        },
      );
      // domainDefinition writes a line break and a tab before the whole text, so the separator is
      // needed just between the lines.
      this.constraintText = lines.length === 0 ? null : lines.join("\n\t");
      return this.constraintText;
    } catch (e) {
      if (e instanceof SQLException) throw new DBCException("Error reading domain constraint value", e);
      throw e;
    } finally {
      await session.close();
    }
  }

  // ---- SQL texts ----

  /** The cast a condition needs for values of this type; none when the value compares as it is. */
  getConditionTypeCasting(inCondition: boolean, attributeName: boolean): string | null {
    // PostgreSQL has no equality operator for json and xml, so a condition compares them as text.
    // This comes first and applies to the column side as well as to the value.
    if (inCondition && (this.typeName === "json" || this.typeName === "xml")) return "::text";
    // Just the value side is cast here, to the type itself. A uuid has id 1111 and gets "::uuid";
    // an enum mood in a schema app gets "::app.mood".
    if (!attributeName && (PostgreConstants.OID_TYPES.includes(this.typeName) || this.typeId === 1111)) return "::" + this.getFullyQualifiedName();
    return null;
  }

  /**
   * Expects the SQL spellings in upper or lower case: "BIGINT" gives true, the catalog name "int8"
   * gives false.
   */
  static canHasIdentity(typeName: string): boolean {
    const name = typeName.toLowerCase();
    return name === "smallint" || name === "integer" || name === "bigint";
  }

  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    const name = this.getFullyQualifiedName();
    // The DROP statement is written as an SQL comment, so running the whole script creates the
    // type without dropping it first.
    let sql = (this.typeType === PostgreTypeType.d ? "-- DROP DOMAIN " : "-- DROP TYPE ") + name + ";\n\n";
    switch (this.typeType) {
      case PostgreTypeType.p:
        sql += "CREATE TYPE " + name + ";";
        break;
      case PostgreTypeType.d:
        sql += await this.domainDefinition(name);
        break;
      case PostgreTypeType.e:
        // Labels a and b give two indented, quoted lines with a comma between them. An empty list
        // leaves the parentheses empty, which PostgreSQL accepts.
        sql += "CREATE TYPE " + name + " AS ENUM (\n" + (this.enumValues ?? []).map((label) => "\t" + SQLUtils.quoteString(this.getDataSource(), label)).join(",\n") + ");\n";
        break;
      case PostgreTypeType.r:
        sql += await this.rangeDefinition(name);
        break;
      case PostgreTypeType.b:
        sql += await this.baseDefinition(name);
        break;
      case PostgreTypeType.c:
        sql += await this.compositeDefinition(name);
        break;
      default:
        // Abstract and multirange types and types of an unknown kind.
        sql += "-- Data type " + name + " (" + (this.typeType?.getDescription() ?? "") + ") DDL is not supported\n";
    }
    if (!isEmpty(this.description)) sql += "\nCOMMENT ON TYPE " + name + " IS " + SQLUtils.quoteString1(this, this.description) + ";";
    return sql;
  }

  private async domainDefinition(name: string): Promise<string> {
    let sql = "CREATE DOMAIN " + name + " AS ";
    // The formatted name comes first because it carries the modifiers: a domain over varchar(20)
    // keeps its 20, whereas the base type's own name knows nothing of it. The lookup by OID is the
    // fallback.
    if (this.baseTypeName !== null) sql += this.baseTypeName;
    else sql += (await this.getBaseType())?.getFullyQualifiedName() ?? "";
    const collation = await this.getCollationId();
    if (collation !== null) sql += "\n\tCOLLATE " + DBUtils.getQuotedIdentifier3(this.getDataSource(), collation.getName());
    // For a domain typdefault holds the text of an expression, so it goes in unquoted; quoting
    // would turn a call such as now() into a string.
    if (!isEmpty(this.defaultValue)) sql += "\n\tDEFAULT " + this.defaultValue;
    const constraint = await this.getConstraint();
    if (!isEmpty(constraint)) sql += "\n\t" + constraint;
    return sql + ";";
  }

  private async compositeDefinition(name: string): Promise<string> {
    const dataSource = this.getDataSource();
    const lines: string[] = [];
    for (const attribute of (await this.getAttributes()) ?? []) {
      // The modifiers as the attribute's typmod spells them (interval(3), timestamp(2), numeric(5));
      // a type outside the catalog schema by its qualified, quoted name.
      const type = attribute.getDataType();
      const fullName = attribute.getFullTypeName();
      // Cuts the plain name off the front of the full name and keeps what follows. "numeric(5)"
      // with the name "numeric" leaves "(5)", which is put after the qualified name. This relies
      // on the full name starting with the type's name.
      const typeName = type === null ? fullName : type.getFullyQualifiedName() + fullName.slice(type.getName().length);
      lines.push("\n\t" + DBUtils.getQuotedIdentifier3(dataSource, attribute.getName()) + " " + typeName);
    }
    return "CREATE TYPE " + name + " AS (" + lines.join(",") + ");\n";
  }

  /** Only a range with a collation is written. */
  private async rangeDefinition(name: string): Promise<string> {
    const collation = await this.getCollationId();
    if (collation === null) return "";
    // The text sits in an object because the append functions change it in place, which they could
    // not do to a plain string argument.
    const sql = { text: "CREATE TYPE " + name + " AS RANGE (\n" };
    appendCreateTypeParameter3(sql, "COLLATION ", DBUtils.getQuotedIdentifier3(this.getDataSource(), collation.getName()));
    appendCreateTypeParameter3(sql, "CANONICAL", this.canonicalName);
    return sql.text + ");\n";
  }

  private async baseDefinition(name: string): Promise<string> {
    const sql = { text: "CREATE TYPE " + name + " (" };
    const quote = (text: string) => SQLUtils.quoteString(this.getDataSource(), text);
    const functions: readonly [string, string | null][] = [
      ["INPUT", this.inputFunc],
      ["OUTPUT", this.outputFunc],
      ["RECEIVE", this.receiveFunc],
      ["SEND", this.sendFunc],
      ["TYPMOD_IN", this.modInFunc],
      ["TYPMOD_OUT", this.modOutFunc],
      ["ANALYZE", this.analyzeFunc],
    ];
    // The catalog shows "-" for a function that is not set, and such a parameter has to be left
    // out, since "-" is not a function name.
    for (const [keyword, func] of functions) if (isValidFuncRef(func)) appendCreateTypeParameter3(sql, keyword, func);
    // A variable-length type has a length of -1 and gets no line; CREATE TYPE takes a variable
    // length when the parameter is missing.
    if (this.precision > 0) appendCreateTypeParameter3(sql, "INTERNALLENGTH", this.precision);
    if (this.isByValue) appendCreateTypeParameter2(sql);
    if (this.align !== null && this.align.getBytes() > 1) appendCreateTypeParameter3(sql, "ALIGNMENT", ALIGNMENT_WORDS.get(this.align)!);
    if (this.storage !== null) appendCreateTypeParameter3(sql, "STORAGE", STORAGE_WORDS.get(this.storage)!);
    if (this.typeCategory !== null) appendCreateTypeParameter3(sql, "CATEGORY", quote(this.typeCategory.name));
    if (this.isPreferred) appendCreateTypeParameter3(sql, "PREFERRED", true);
    // For a base type typdefault is the value in its external text form and not an expression, so
    // it is quoted here, unlike the default of a domain.
    if (this.defaultValue !== null) appendCreateTypeParameter3(sql, "DEFAULT", quote(this.defaultValue));
    const element = await this.getElementType();
    if (element !== null) appendCreateTypeParameter3(sql, "ELEMENT", element.getFullyQualifiedName());
    if (!isEmpty(this.arrayDelimiter)) appendCreateTypeParameter3(sql, "DELIMITER", quote(this.arrayDelimiter));
    if (Number(this.collationId) !== 0) appendCreateTypeParameter3(sql, "COLLATABLE", true);
    return sql.text + ");\n";
  }
}

/** One "KEYWORD = value" line of CREATE TYPE, after a comma unless it is the first. */
function appendCreateTypeParameter3(sql: { text: string }, keyword: string, value: string | number | boolean | null): void {
  if (value === null) return;
  // The comma that ends the previous line is added when the next one is written, so no trailing
  // comma is left. After the opening "(" nothing is added; after "INPUT = f" the next call first
  // appends "," and then its own line. A range starts with "(" and a line break, hence the second
  // test.
  if (!sql.text.endsWith("(") && !sql.text.endsWith("\n")) sql.text += ",";
  sql.text += "\n\t" + keyword + " = " + String(value);
}

/**
 * The PASSEDBYVALUE line. Its comma follows the same rule as the other lines: a function name
 * the server writes quoted ends in a quote, and the line after it still needs the comma.
 */
function appendCreateTypeParameter2(sql: { text: string }): void {
  if (!sql.text.endsWith("(") && !sql.text.endsWith("\n")) sql.text += ",";
  // PASSEDBYVALUE is a bare flag, so it cannot go through the other function, which writes " = "
  // and a value after the keyword.
  sql.text += "\n\tPASSEDBYVALUE";
}

