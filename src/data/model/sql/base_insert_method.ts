import { DBD_INSERT_REPLACE_METHOD, type DBDInsertReplaceMethod } from "../data/dbd_insert_replace_method";

/** The insert method of a batch that is given none. */
export class BaseInsertMethod implements DBDInsertReplaceMethod {
  get [DBD_INSERT_REPLACE_METHOD](): true {
    return true;
  }

  getOpeningClause(): string {
    return "INSERT INTO";
  }

  getTrailingClause(): string | null {
    return null;
  }
}
