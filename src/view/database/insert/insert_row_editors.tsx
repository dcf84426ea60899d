import type { ReactNode } from "react";
import type { DBSObject } from "../../../data/model/dbs_object";
import { MySQLTableBase } from "../../../data/mysql/model/mysql_table_base";
import { MySQLView } from "../../../data/mysql/model/mysql_view";
import { isExactlyPostgreTableRegular } from "../../connection/connection_model_kinds";
import { RowInsertEditorPage } from "../mysql_table/row_insert_editor_page";
import { PostgreRowInsertEditorPage } from "../postgres/database/schema/table/postgre_table_row_insert_editor";

/** The insert-row form of a table, by server kind, keyed by `key`; none for an object that has none. */
export function insertRowEditorFor(object: DBSObject, key: string): ReactNode | null {
  if (isExactlyPostgreTableRegular(object)) return <PostgreRowInsertEditorPage key={key} table={object} />;
  // Any MySQL table class (the new-table stand-in too), not a view.
  if (object instanceof MySQLTableBase && !(object instanceof MySQLView)) return <RowInsertEditorPage key={key} table={object} />;
  return null;
}
