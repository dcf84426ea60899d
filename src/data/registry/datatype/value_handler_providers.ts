// Loads the default handler and the three value-handler provider classes into the data-type
// registry. A data source imports this module, so every column of a connected server finds its
// handlers.
import "../../model/data/default_value_handler";
import "../../model/impl/jdbc/data/handlers/jdbc_standard_value_handler_provider";
import "../../ext/postgresql/model/data/postgre_value_handler_provider";
import "../../ext/mysql/data/mysql_value_handler_provider";
