import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { MySQLPlanAbstract } from "./mysql_plan_abstract";

/** One row of the tabular plan, its members in the order the plan text writes them. */
interface ClassicPlanRow {
  id: number | null;
  selectType: string | null;
  table: string | null;
  type: string | null;
  possibleKeys: string | null;
  key: string | null;
  keyLength: string | null;
  ref: string | null;
  rowCount: number | null;
  filtered: number | null;
  extra: string | null;
}

/** An integer column; null for SQL NULL (a UNION RESULT row has no id, an impossible WHERE no rows). */
async function integerOf(row: JDBCResultSetImpl, label: string): Promise<number | null> {
  const value = await JDBCUtils.safeGetLongNullable(row, label);
  return value === null ? null : Number(value);
}

/** A number column as the server writes it: "filtered" is a percentage with decimals (33.33). */
async function numberOf(row: JDBCResultSetImpl, label: string): Promise<number | null> {
  const text = await JDBCUtils.safeGetString(row, label);
  const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The tabular plan of servers before 5.6, turned into the JSON shape of the server's own plan. */
export class MySQLPlanClassic extends MySQLPlanAbstract {
  getPlanQueryString(): string {
    return "EXPLAIN EXTENDED " + this.query;
  }

  async getPlan(): Promise<string> {
    const rows: ClassicPlanRow[] = [];
    await this.readPlanRows(async (row) => {
      rows.push({
        id: await integerOf(row, "id"),
        selectType: await JDBCUtils.safeGetString(row, "select_type"),
        table: await JDBCUtils.safeGetString(row, "table"),
        type: await JDBCUtils.safeGetString(row, "type"),
        possibleKeys: await JDBCUtils.safeGetString(row, "possible_keys"),
        key: await JDBCUtils.safeGetString(row, "key"),
        keyLength: await JDBCUtils.safeGetString(row, "key_len"),
        ref: await JDBCUtils.safeGetString(row, "ref"),
        rowCount: await integerOf(row, "rows"),
        filtered: await numberOf(row, "filtered"),
        extra: await JDBCUtils.safeGetString(row, "extra"),
      });
    });
    // Several rows are told apart by their tables; a row without one (a UNION's own rows) keys by "".
    const block = rows.length <= 1 ? rows : rows.map((row) => ({ [row.table ?? ""]: row }));
    return JSON.stringify({ query_block: block });
  }
}
