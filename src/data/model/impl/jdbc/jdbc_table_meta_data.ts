import { DBUtils } from "../../db_utils";
import { DBP_OBJECT } from "../../dbp_object";
import { DBC_ENTITY_META_DATA, type DBCEntityMetaData } from "../../exec/dbc_entity_meta_data";
import type { JDBCColumnMetaData } from "./jdbc_column_meta_data";

/** Java's hash of a text: 31-based over UTF-16 code units, wrapping at 32 bits. */
function textHash(text: string): bigint {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return BigInt(h);
}

/** A source table of a result, as the driver names it, with its columns in reading order. */
export class JDBCTableMetaData implements DBCEntityMetaData {
  readonly columns: JDBCColumnMetaData[] = [];

  constructor(
    readonly catalogName: string | null,
    readonly schemaName: string | null,
    readonly tableName: string,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBC_ENTITY_META_DATA](): true {
    return true;
  }

  getCatalogName(): string | null {
    return this.catalogName;
  }

  getSchemaName(): string | null {
    return this.schemaName;
  }

  getEntityName(): string {
    return this.tableName;
  }

  getAttributes(): readonly JDBCColumnMetaData[] {
    return this.columns;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JDBCTableMetaData &&
      other.catalogName === this.catalogName &&
      other.schemaName === this.schemaName &&
      other.tableName === this.tableName
    );
  }

  /** The product of the three names' hashes in wrapping 64-bit arithmetic (1 and 2 for absent names). */
  hashCode(): bigint {
    const catalog = this.catalogName === null ? 1n : textHash(this.catalogName);
    const schema = this.schemaName === null ? 2n : textHash(this.schemaName);
    return BigInt.asIntN(64, catalog * schema * textHash(this.tableName));
  }

  toString(): string {
    return DBUtils.getSimpleQualifiedName([this.catalogName, this.schemaName, this.tableName]);
  }
}
