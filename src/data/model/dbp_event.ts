import type { DBPDataSourceContainer } from "./dbp_data_source_container";
import type { DBPEventAction } from "./dbp_event_action";

/**
 * A model event on the application event bus: a connection profile whose connection state
 * changed (published after an announced connect, after every failed connect and after an
 * announced disconnect).
 */
export class DBPEvent {
  constructor(
    private readonly action: DBPEventAction,
    private readonly object: DBPDataSourceContainer,
  ) {}

  getAction(): DBPEventAction {
    return this.action;
  }

  getObject(): DBPDataSourceContainer {
    return this.object;
  }
}
