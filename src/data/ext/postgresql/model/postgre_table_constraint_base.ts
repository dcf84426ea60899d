import { CommonUtils } from "../../../../utils/common_utils";
import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_INHERITED_OBJECT, type DBPInheritedObject } from "../../../model/dbp_inherited_object";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import type { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { JDBCTableConstraint } from "../../../model/impl/jdbc/struct/jdbc_table_constraint";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import { asDBException, queryMeta } from "./postgre_meta_query";
import type { PostgreTableBase } from "./postgre_table_base";

const CONSTRAINT_DEFINITION_QUERY = "SELECT pg_catalog.pg_get_constraintdef(?)";

/**
 * What every constraint-like object of a PostgreSQL table shares (a row of pg_constraint, or an
 * inheritance link): its OID, backing index, where it was declared and when it is checked.
 */
export abstract class PostgreTableConstraintBase<TABLE extends PostgreTableBase = PostgreTableBase>
  extends JDBCTableConstraint<PostgreDataSource, TABLE>
  implements DBPScriptObject, DBPQualifiedObject, DBPInheritedObject
{
  /** The pg_constraint OID; 0 for a constraint not saved yet. */
  objectId: Int64 = 0;
  /** The "CONSTRAINT name …" clause as the server prints it; read once, on the first DDL request. */
  definition: string | null = null;
  /** The index that enforces the constraint ("conindid"); 0 for none. */
  indexId: Int64 = 0;
  /** Declared on this table itself rather than only inherited from a parent. */
  isLocal = false;
  deferrable = false;
  deferred = false;

  constructor(table: TABLE, name: string, description: string | null, constraintType: DBSEntityConstraintType, persisted: boolean) {
    super(table, name, description, constraintType, persisted);
  }

  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_INHERITED_OBJECT](): true {
    return true;
  }

  /** The fields every pg_constraint row carries. */
  async initFromResultSet(row: JDBCResultSetImpl): Promise<void> {
    this.objectId = await JDBCUtils.safeGetLong(row, "oid");
    this.indexId = await JDBCUtils.safeGetLong(row, "conindid");
    this.isLocal = await JDBCUtils.safeGetBoolean(row, "conislocal", true);
    this.deferrable = await JDBCUtils.safeGetBoolean(row, "condeferrable");
    this.deferred = await JDBCUtils.safeGetBoolean(row, "condeferred");
    this.description = await JDBCUtils.safeGetString(row, "description");
    this.persisted = true;
  }

  override getDataSource(): PostgreDataSource {
    return this.table.getDataSource();
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  getIndexId(): Int64 {
    return this.indexId;
  }

  isInherited(): boolean {
    return !this.isLocal;
  }

  isDeferrable(): boolean {
    return this.deferrable;
  }

  isDeferred(): boolean {
    return this.deferred;
  }

  /** schema.table.constraint, each quoted as needed. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table.getSchema(), this.table, this]);
  }

  /**
   * "ALTER TABLE table ADD CONSTRAINT name …", or the bare "CONSTRAINT name …" clause with
   * "embedded.source". The clause comes from the server and is kept until the constraint is
   * read again. A constraint that is not saved yet has no clause; its text is then empty rather
   * than an ADD without a constraint; so has one the server no longer has, and an inheritance
   * link, which is no row of pg_constraint.
   */
  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    if (this.definition === null && this.isPersisted() && !PostgreUtils.sameOid(this.objectId, 0)) {
      let clause: string | null = null;
      await queryMeta(
        this,
        CONSTRAINT_DEFINITION_QUERY,
        (statement) => statement.setLongByIndex(1, this.objectId),
        async (row) => {
          clause = await row.getStringByIndex(1);
          return false;
        },
        asDBException,
      );
      // None when the constraint is gone from the server: then there is nothing to write.
      if (clause !== null) this.definition = `CONSTRAINT ${DBUtils.getQuotedIdentifier1(this)} ${clause}`;
    }
    if (CommonUtils.toBool(CommonUtils.getOption(options, "embedded.source", false))) return this.definition ?? "";
    if (this.definition === null) return "";
    return `ALTER TABLE ${this.table.getFullyQualifiedName()} ADD ${this.definition}`;
  }

  /** Same server object with the same definition, index, origin and timing, besides the generic key fields. */
  override equals(other: unknown): boolean {
    return (
      other instanceof PostgreTableConstraintBase &&
      PostgreUtils.sameOid(other.objectId, this.objectId) &&
      other.definition === this.definition &&
      PostgreUtils.sameOid(other.indexId, this.indexId) &&
      other.isLocal === this.isLocal &&
      other.deferrable === this.deferrable &&
      other.deferred === this.deferred &&
      super.equals(other)
    );
  }
}
