// The PostgreSQL object managers, registered in the order of the registry's table.
import { registerObjectManager } from "../../../registry/object_manager_registry";
import { PostgreDatabase } from "../model/postgre_database";
import { PostgreExtension } from "../model/postgre_extension";
import { PostgreProcedure } from "../model/postgre_procedure";
import { PostgreRole } from "../model/postgre_role";
import { PostgreSchema } from "../model/postgre_schema";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableRegular } from "../model/postgre_table_regular";
import { PostgreTablespace } from "../model/postgre_tablespace";
import { PostgreDatabaseManager } from "./postgre_database_manager";
import { PostgreExtensionManager } from "./postgre_extension_manager";
import { PostgreProcedureManager } from "./postgre_procedure_manager";
import { PostgreRoleManager } from "./postgre_role_manager";
import { PostgreSchemaManager } from "./postgre_schema_manager";
import { PostgreTableColumnManager } from "./postgre_table_column_manager";
import { PostgreTableManager } from "./postgre_table_manager";
import { PostgreTablespaceManager } from "./postgre_tablespace_manager";

// Importing this module is what fills the registry: the calls run once, when it is first
// evaluated, and nothing is exported. A lookup made before that import does not find these
// managers.
registerObjectManager(PostgreDatabase, () => new PostgreDatabaseManager());
// A factory is passed instead of an instance, so loading the module constructs no manager.
registerObjectManager(PostgreSchema, () => new PostgreSchemaManager());
registerObjectManager(PostgreTableRegular, () => new PostgreTableManager());
registerObjectManager(PostgreTableColumn, () => new PostgreTableColumnManager());
registerObjectManager(PostgreProcedure, () => new PostgreProcedureManager());
// The key is the model class itself, the same value a caller hands to getObjectManager. That is
// why the model classes are imported as values; a type-only import would leave nothing to register
// at run time.
registerObjectManager(PostgreExtension, () => new PostgreExtensionManager());
registerObjectManager(PostgreTablespace, () => new PostgreTablespaceManager());
registerObjectManager(PostgreRole, () => new PostgreRoleManager());
