import { AbstractAttribute } from "../../../abstract_attribute";
import type { DBPDataKind } from "../../../dbp_data_kind";
import { JDBCDataSource } from "../jdbc_data_source";

/** A typed attribute whose data kind follows from its type name and JDBC type code. */
export abstract class JDBCAttribute extends AbstractAttribute {
  getDataKind(): DBPDataKind {
    return JDBCDataSource.getDataKind(this.getTypeName(), this.getTypeID());
  }
}
