// Loading this module registers the MySQL object managers, in the order of the registry's table.
import { registerObjectManager } from "../../registry/object_manager_registry";
import { MySQLCatalog } from "../model/mysql_catalog";
import { MySQLTable } from "../model/mysql_table";
import { MySQLTableColumn } from "../model/mysql_table_column";
import { MySQLTableConstraint } from "../model/mysql_table_constraint";
import { MySQLTableForeignKey } from "../model/mysql_table_foreign_key";
import { MySQLTableIndex } from "../model/mysql_table_index";
import { MySQLConstraintManager } from "./mysql_constraint_manager";
import { MySQLDatabaseManager } from "./mysql_database_manager";
import { MySQLForeignKeyManager } from "./mysql_foreign_key_manager";
import { MySQLIndexManager } from "./mysql_index_manager";
import { MySQLTableColumnManager } from "./mysql_table_column_manager";
import { MySQLTableManager } from "./mysql_table_manager";

// Each call pairs a model class with a function that builds its manager, so these lines construct
// no manager themselves. They run as a side effect of the import: code that looks up a manager for
// one of these six classes needs this module loaded first.
registerObjectManager(MySQLCatalog, () => new MySQLDatabaseManager());
registerObjectManager(MySQLTable, () => new MySQLTableManager());
registerObjectManager(MySQLTableColumn, () => new MySQLTableColumnManager());
// Indexes and constraints are separate model classes with a manager each, so a primary key held as
// a constraint does not pass through the index manager.
registerObjectManager(MySQLTableIndex, () => new MySQLIndexManager());
registerObjectManager(MySQLTableConstraint, () => new MySQLConstraintManager());
registerObjectManager(MySQLTableForeignKey, () => new MySQLForeignKeyManager());
