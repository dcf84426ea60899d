import type { DBEPersistAction } from "../model/edit/dbe_persist_action";

/** One step of a command in the last save attempt, and whether it ran. */
export class PersistInfo {
  executed = false;

  constructor(readonly action: DBEPersistAction) {}
}
