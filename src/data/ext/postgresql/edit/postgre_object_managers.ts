// The PostgreSQL object managers, registered in the order of the registry's table.
import { registerObjectManager } from "../../../registry/object_manager_registry";
import { PostgreDatabase } from "../model/postgre_database";
import { PostgreSchema } from "../model/postgre_schema";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreDatabaseManager } from "./postgre_database_manager";
import { PostgreSchemaManager } from "./postgre_schema_manager";
import { PostgreTableColumnManager } from "./postgre_table_column_manager";
import { PostgreTableManager } from "./postgre_table_manager";

registerObjectManager(PostgreDatabase, () => new PostgreDatabaseManager());
registerObjectManager(PostgreSchema, () => new PostgreSchemaManager());
registerObjectManager(PostgreTableRegular, () => new PostgreTableManager());
registerObjectManager(PostgreTableColumn, () => new PostgreTableColumnManager());
