// Loading the two server kinds' providers registers them with the driver table, which opens
// data sources by server kind without knowing these modules.
export { PostgreDataSourceProvider } from "./postgresql/postgre_data_source_provider";
export { MySQLDataSourceProvider } from "../mysql/mysql_data_source_provider";
