/*
 * Turns the variable names of folder and file name patterns into text. The consumer builds a
 * resolver for each pattern it translates, giving it the transfer's start time, and looks up one
 * name at a time. Names of database objects pass through stripObjectName, which keeps path
 * separators out of them.
 */
import { format } from "date-fns";
import { DBUtils } from "../../../model/db_utils";
import { isDBSCatalog } from "../../../model/dbs_catalog";
import { isDBSSchema } from "../../../model/dbs_schema";
import { isSQLQueryContainer } from "../../../model/sql/sql_query_container";
import { RuntimeUtils } from "../../../../utils/runtime_utils";
import { DTUtils } from "../dt_utils";
import { stripObjectName } from "./strip_object_name";
import type { StreamTransferConsumer } from "./stream_transfer_consumer";

/** The project name exported files are named after. */
export const EXPORT_PROJECT_NAME = "orvane";

/** Formats a time by a pattern; "BAD_TIMESTAMP" when the pattern can't be formatted. */
export function formatTimestamp(time: Date, pattern: string): string {
  try {
    // date-fns throws on a pattern it can't read; since settings supply the pattern, the catch
    // lets the file still get a name.
    return format(time, pattern);
  } catch {
    return "BAD_TIMESTAMP";
  }
}

/** The values of the variables in output folder and file name patterns. */
export class StreamTransferResolver {
  constructor(
    private readonly consumer: StreamTransferConsumer,
    private readonly time: Date,
  ) {}

  get(name: string): string | null {
    const consumer = this.consumer;
    const settings = consumer.getSettings();
    const container = consumer.getDataContainer();
    // With a single output file, the parts that differ by container become fixed text, so
    // different tables can resolve to the same name.
    const single = settings?.useSingleFile ?? false;
    switch (name) {
      case "datasource":
        if (single) return "";
        return stripObjectName(container?.getDataSource()?.getContainer().getName() ?? null);
      case "catalog": {
        if (single) return "";
        const catalog = container === null ? null : DBUtils.getParentOfType(isDBSCatalog, container);
        return stripObjectName(catalog?.getName() ?? null);
      }
      case "schema": {
        if (single) return "";
        const schema = container === null ? null : DBUtils.getParentOfType(isDBSSchema, container);
        // Without a schema above the container the catalog's name stands in, and with neither the
        // result is "".
        return schema === null ? this.get("catalog") : stripObjectName(schema.getName());
      }
      case "table": {
        if (single) return "export";
        if (container === null) return null;
        let table: string | null = DTUtils.getTableName(container.getDataSource(), container, true);
        if (table === null || table === "") {
          // Unnamed sources are told apart by their zero-based place: order 0 gives "export",
          // order 2 gives "export_2".
          const order = consumer.getParameters()?.orderNumber ?? 0;
          table = order === 0 ? "export" : `export_${order}`;
        }
        return stripObjectName(table);
      }
      case "timestamp":
        // Case matters: MM is the month, mm the minute, so a start at 14:07 ends the default
        // pattern in 1407.
        return formatTimestamp(this.time, settings?.outputTimestampPattern ?? "yyyyMMddHHmm");
      case "date":
        return RuntimeUtils.getCurrentDate();
      case "year":
        return format(this.time, "yyyy");
      case "month":
        return format(this.time, "MM");
      case "day":
        return format(this.time, "dd");
      case "hour":
        return format(this.time, "HH");
      case "minute":
        return format(this.time, "mm");
      case "index":
        // Counts from 1, unlike the "table" fallback: order 2 gives "3".
        return String((consumer.getParameters()?.orderNumber ?? 0) + 1);
      case "project":
        return container === null ? null : EXPORT_PROJECT_NAME;
      case "file":
        return "";
      case "connectionType":
        return container?.getDataSource() ? "dev" : null;
      default:
        return container !== null && isSQLQueryContainer(container) ? "" : null;
    }
  }
}
