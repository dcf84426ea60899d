import type { DBNNode } from "./dbn_node";

/** A change of a navigator node. The navigator model has no tree, so none is ever made. */
export interface DBNEvent {
  readonly source: unknown;
  readonly node: DBNNode;
}
