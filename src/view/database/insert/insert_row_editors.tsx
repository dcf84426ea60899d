import type { ReactNode } from "react";
import type { DBSObject } from "../../../data/model/dbs_object";
import { isExactlyPostgreTableRegular } from "../../connection/connection_model_kinds";
import { PostgreRowInsertEditorPage } from "../postgres/database/schema/table/postgre_table_row_insert_editor";

/** The insert-row form of a table, by server kind, keyed by `key`; none for an object that has none. */
export function insertRowEditorFor(object: DBSObject, key: string): ReactNode | null {
  if (isExactlyPostgreTableRegular(object)) return <PostgreRowInsertEditorPage key={key} table={object} />;
  return null;
}
