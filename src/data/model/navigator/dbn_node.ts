import type { DBPNamedObject } from "../dbp_named_object";
import { hasBrand } from "../model_brand";

export const DBN_NODE: unique symbol = Symbol("DBNNode");

/** A navigator node over a model object. Nothing registers nodes in this system. */
export interface DBNNode extends DBPNamedObject {
  readonly [DBN_NODE]: true;
}

export function isDBNNode(value: unknown): value is DBNNode {
  return hasBrand(value, DBN_NODE);
}
