/** Options of one save or script preview of a result's changes. */
export class ResultSetSaveSettings {
  /** Write table names fully qualified. */
  qualifiedNames = true;
}
