/** Where the state holder of a foreign key's editor stands, on either server. */
export enum ForeignKeyStatus {
  init = "init",
  loadingTables = "loadingTables",
  loadingConstraints = "loadingConstraints",
  loadingReferences = "loadingReferences",
  changingFkColumns = "changingFkColumns",
  done = "done",
  failure = "failure",
}

/** The statuses of a read under way. */
export const FK_LOADING: readonly ForeignKeyStatus[] = [ForeignKeyStatus.loadingTables, ForeignKeyStatus.loadingConstraints, ForeignKeyStatus.loadingReferences];
