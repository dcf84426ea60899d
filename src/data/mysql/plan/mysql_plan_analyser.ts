import { StringEx } from "../../../utils/string_ex";
import { DBCException } from "../../model/exec/dbc_exception";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import { SQLUtils } from "../../model/sql/sql_utils";
import { MySQLDataSource } from "../model/mysql_data_source";
import type { MySQLPlanAbstract } from "./mysql_plan_abstract";
import { MySQLPlanClassic } from "./mysql_plan_classic";
import { MySQLPlanJSON } from "./mysql_plan_json";

/** Explains the statements of a MySQL data source: the server's JSON plan from 5.6, the tabular plan before. */
export class MySQLPlanAnalyser {
  constructor(private readonly dataSource: MySQLDataSource) {}

  /** The plan of a SELECT (or WITH) statement; nothing is sent until its `getPlan`. */
  explain(session: JDBCConnectionImpl, sql: string): MySQLPlanAbstract {
    const dialect = SQLUtils.getDialectFromObject(this.dataSource);
    const plainQuery = SQLUtils.stripComments(dialect, sql).toUpperCase();
    const firstKeyword = SQLUtils.getFirstKeyword(dialect, plainQuery);
    if (!StringEx.equalsIgnoreCase(firstKeyword, "SELECT") && !StringEx.equalsIgnoreCase(firstKeyword, "WITH")) {
      throw new DBCException("Only SELECT statements could produce execution plan");
    }
    if (!(session.getDataSource() instanceof MySQLDataSource)) throw new TypeError("The session of a MySQL plan belongs to a MySQL data source");
    return this.supportsExplainJSON() ? new MySQLPlanJSON(session, sql) : new MySQLPlanClassic(session, sql);
  }

  supportsExplainJSON(): boolean {
    return this.dataSource.isServerVersionAtLeast(5, 6);
  }
}
