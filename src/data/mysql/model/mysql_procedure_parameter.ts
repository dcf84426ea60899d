import { DBS_OBJECT, type DBSObject } from "../../model/dbs_object";
import { JDBCAttribute } from "../../model/impl/jdbc/struct/jdbc_attribute";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLProcedure } from "./mysql_procedure";

/**
 * A parameter of a MySQL routine. The procedures cache names it as its child type, but the
 * system reads no parameters: they live in the routine's declaration text and are edited there.
 */
export class MySQLProcedureParameter extends JDBCAttribute implements DBSObject {
  constructor(
    private readonly procedure: MySQLProcedure,
    private readonly persisted: boolean,
  ) {
    super();
  }

  get [DBS_OBJECT](): true {
    return true;
  }

  getParentObject(): MySQLProcedure {
    return this.procedure;
  }

  getDataSource(): MySQLDataSource | null {
    return this.procedure.getDataSource();
  }

  getDescription(): string | null {
    return null;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  getFullTypeName(): string {
    return this.getTypeName();
  }
}
