import { JDBCObjectCache } from "../../../model/impl/jdbc/cache/jdbc_object_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { PostgreRule } from "./postgre_rule";
import type { PostgreTableReal } from "./postgre_table_real";

/** The rewrite rules of one relation with their definitions, the rule of a view included. */
export class RuleCache extends JDBCObjectCache<PostgreTableReal, PostgreRule> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl, table: PostgreTableReal): Promise<JDBCStatementImpl | null> {
    // The OID is a number the model holds, never user text.
    return session.prepareStatement1(
      "SELECT r.oid,r.*, pg_get_ruledef(r.oid) AS definition\nFROM pg_rewrite r\nWHERE r.ev_class=" + String(table.getObjectId()),
    );
  }

  protected fetchObject(_session: JDBCConnectionImpl, table: PostgreTableReal, row: JDBCResultSetImpl): Promise<PostgreRule> {
    return PostgreRule.createFromResultSet(table, row);
  }
}
