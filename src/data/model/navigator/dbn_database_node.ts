/*
 * Lets code narrow an unknown value to a database node by its symbol brand, with no class
 * involved.
 */
import { hasBrand } from "../model_brand";
import type { DBNNode } from "./dbn_node";

export const DBN_DATABASE_NODE: unique symbol = Symbol("DBNDatabaseNode");

export interface DBNDatabaseNode extends DBNNode {
  readonly [DBN_DATABASE_NODE]: true;
}

export function isDBNDatabaseNode(value: unknown): value is DBNDatabaseNode {
  return hasBrand(value, DBN_DATABASE_NODE);
}
