/*
 * Names a query's source table by catalog, schema and table, and gives it value equality: two
 * instances with the same three names are equal and share a hash code.
 */
import { DBUtils } from "../db_utils";
import { DBP_OBJECT } from "../dbp_object";
import { DBC_ENTITY_META_DATA, type DBCEntityMetaData } from "../exec/dbc_entity_meta_data";

// The 32-bit string hash of the JVM, which the metadata's hash code is specified over.
function stringHash(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` wrap to 32 bits at each step, as JVM int arithmetic does. For "ab": 97,
  // then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The one source table of a query. */
export class SingleTableMeta implements DBCEntityMetaData {
  constructor(
    readonly catalogName: string,
    readonly schemaName: string,
    readonly tableName: string,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBC_ENTITY_META_DATA](): true {
    return true;
  }

  getCatalogName(): string {
    return this.catalogName;
  }

  getSchemaName(): string {
    return this.schemaName;
  }

  getEntityName(): string {
    return this.tableName;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingleTableMeta &&
      other.catalogName === this.catalogName &&
      other.schemaName === this.schemaName &&
      other.tableName === this.tableName
    );
  }

  hashCode(): number {
    // A product ignores order, so swapping catalog and schema gives the same hash; `equals` still
    // tells them apart.
    return Math.imul(Math.imul(stringHash(this.catalogName), stringHash(this.schemaName)), stringHash(this.tableName));
  }

  toString(): string {
    return DBUtils.getSimpleQualifiedName([this.catalogName, this.schemaName, this.tableName]);
  }
}
