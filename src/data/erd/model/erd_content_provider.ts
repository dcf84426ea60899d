import type { ERDDiagram } from "./erd_diagram";
import type { ERDEntity } from "./erd_entity";

/** Fills a new diagram entity from its model entity. */
export interface ERDContentProvider {
  fillEntityFromObject(diagram: ERDDiagram, entity: ERDEntity): Promise<void>;
}
