import type { DBPDataSource } from "../model/dbp_data_source";
import { DBEPersistActionType } from "../model/edit/dbe_persist_action_type";
import { SQLUtils } from "../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "./sql_database_persist_action";

/** A step that only carries a comment for the preview; it never runs. */
export class SQLDatabasePersistActionComment extends SQLDatabasePersistAction {
  constructor(dataSource: DBPDataSource | null, text: string) {
    const prefix = SQLUtils.getDialectFromDataSource(dataSource).getSingleLineComments()[0] ?? "--";
    super(prefix + " " + text, DBEPersistActionType.COMMENT, false);
  }
}
