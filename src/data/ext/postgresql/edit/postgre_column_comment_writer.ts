import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import { hasBrand } from "../../../model/model_brand";
import type { PostgreTableColumn } from "../model/postgre_table_column";

export const POSTGRE_COLUMN_COMMENT_WRITER: unique symbol = Symbol("PostgreColumnCommentWriter");

/**
 * What the DDL texts of the model (a view's definition) ask of the column manager: the COMMENT
 * ON COLUMN statement of a column. The model finds the manager through the registry, so that it
 * never loads the managers itself.
 */
export interface PostgreColumnCommentWriter {
  readonly [POSTGRE_COLUMN_COMMENT_WRITER]: true;
  addColumnCommentAction(actions: DBEPersistAction[], column: PostgreTableColumn): void;
}

export function isPostgreColumnCommentWriter(value: unknown): value is PostgreColumnCommentWriter {
  return hasBrand(value, POSTGRE_COLUMN_COMMENT_WRITER);
}
