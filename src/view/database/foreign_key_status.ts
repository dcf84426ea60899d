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

/** The choice asked for when it is among `choices`, else the first of them (none when there are none). */
export function preferredOrFirst<T>(choices: readonly T[], preferred: T | null): T | null {
  return preferred !== null && choices.includes(preferred) ? preferred : (choices[0] ?? null);
}
