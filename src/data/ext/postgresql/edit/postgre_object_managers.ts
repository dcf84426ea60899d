// The PostgreSQL object managers, registered in the order of the registry's table.
import { registerObjectManager } from "../../../registry/object_manager_registry";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreTableColumnManager } from "./postgre_table_column_manager";
import { PostgreTableManager } from "./postgre_table_manager";

registerObjectManager(PostgreTableRegular, () => new PostgreTableManager());
registerObjectManager(PostgreTableColumn, () => new PostgreTableColumnManager());
