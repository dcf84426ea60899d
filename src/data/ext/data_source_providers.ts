// Loading the two server kinds' providers registers them with the driver table, which opens
// data sources by server kind without knowing these modules.
export { PostgreDataSourceProvider } from "./postgresql/postgre_data_source_provider";
export { MySQLDataSourceProvider } from "../mysql/mysql_data_source_provider";
// The value handlers of the columns of both kinds' data sources. Loaded here, at start, and not
// by a data source module: the handler classes themselves depend on the data source.
import "../registry/datatype/value_handler_providers";
// Table and object DDL of the model is made by the registered object managers.
import "../model/impl/sql/edit/object_manager_ddl_lookup";
// The MySQL object managers turn the edits of MySQL objects into DDL.
import "../mysql/edit/mysql_object_managers";
// The PostgreSQL object managers turn the edits of PostgreSQL objects into DDL.
import "./postgresql/edit/postgre_object_managers";
