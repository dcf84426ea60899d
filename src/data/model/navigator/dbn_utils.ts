/*
 * Passes node lookups on to one DBNModel, created on first use and kept for later calls.
 */
import type { DBSObject } from "../dbs_object";
import { DBNModel } from "./dbn_model";
import type { DBNNode } from "./dbn_node";

export class DBNUtils {
  private static shared: DBNModel | null = null;

  private constructor() {}

  /** The one shared navigator model. */
  static get model(): DBNModel {
    return (DBNUtils.shared ??= new DBNModel());
  }

  static getNodeByObject1(object: DBSObject): Promise<DBNNode | null> {
    return DBNUtils.model.getNodeByObject1(object);
  }

  /**
   * The node found is dropped, though the lookup's TypeError still reaches the caller.
   */
  static getNodeByObject(object: DBSObject): void {
    DBNUtils.model.getNodeByObject(object);
  }
}
