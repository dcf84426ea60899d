import type { DBNEvent } from "./dbn_event";

/** A listener to navigator changes; nothing registers one, as no navigator event is sent. */
export interface INavigatorListener {
  nodeChanged(event: DBNEvent): void;
}
