/*
 * Chooses how a string is bound by looking at the column's type. Ordinary text columns use the
 * inherited bind, while the others send their text as OTHER, which leaves its conversion to the
 * server.
 */
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JDBCStringValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";
import type { JDBCPreparedStatementImpl } from "../../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import { PostgreConstants } from "../../postgre_constants";
import { OTHER } from "./postgre_sql_errors";

/** Texts of the types the server names OTHER (uuid, inet, catalog references …): bound as OTHER. */
export class PostgreStringValueHandler extends JDBCStringValueHandler {
  private static sharedPostgre: PostgreStringValueHandler | null = null;

  static override get INSTANCE(): PostgreStringValueHandler {
    return (PostgreStringValueHandler.sharedPostgre ??= new PostgreStringValueHandler());
  }

  protected override async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    // Either condition is enough for the OTHER path: the type code itself, or a type name listed
    // in `OID_TYPES` whatever its code. Only a type that meets neither takes the inherited bind.
    if (type.getTypeID() !== OTHER && !PostgreConstants.OID_TYPES.includes(type.getTypeName())) {
      await super.bindParameter(session, statement, type, index, value);
    } else if (value === null || value === undefined) {
      // NULL keeps the column's own type code; only real text is sent as OTHER.
      await statement.setNull(index, type.getTypeID());
    } else {
      await statement.setObjectWityTypeID(index, String(value), OTHER);
    }
  }
}
