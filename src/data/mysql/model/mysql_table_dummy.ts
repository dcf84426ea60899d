import { MySQLTable } from "./mysql_table";

/**
 * The stand-in table that opens the create-table screen from a database's tables list: the
 * screen recognises the class and starts a new table instead of loading this one.
 */
export class MySQLTableDummy extends MySQLTable {}
