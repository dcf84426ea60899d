import { MySQLPlanAbstract } from "./mysql_plan_abstract";

/** The server's own JSON plan (from 5.6), passed on as the server writes it. */
export class MySQLPlanJSON extends MySQLPlanAbstract {
  getPlanQueryString(): string {
    return "EXPLAIN FORMAT=JSON " + this.query;
  }

  async getPlan(): Promise<string | null> {
    let plan: string | null = null;
    await this.readPlanRows(async (row) => {
      plan = await row.getStringByIndex(1);
    }, 1);
    return plan;
  }
}
