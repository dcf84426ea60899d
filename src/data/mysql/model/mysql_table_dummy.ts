import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTable } from "./mysql_table";

/**
 * The stand-in table that the tables tab hands to the object dispatcher to ask for a new table of
 * its database: named "dummy", never persisted; the dispatcher recognises the class and opens the
 * create-table screen without a table to load.
 */
export class MySQLTableDummy extends MySQLTable {
  constructor(catalog: MySQLCatalog) {
    super(catalog, "dummy", false);
  }
}
