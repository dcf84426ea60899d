import { DBUtils } from "../db_utils";
import type { DBSObject } from "../dbs_object";
import type { DBNNode } from "./dbn_node";

/**
 * The navigator model, kept only as a lookup service: the diagram builder and the virtual model
 * ask it for an object's node before they go on, and nothing ever registers one, so every
 * lookup answers absent.
 */
export class DBNModel {
  private readonly nodeMap = new Map<DBSObject, DBNNode | DBNNode[]>();

  getNodeByObject(object: DBSObject): DBNNode | null {
    const entry = this.nodeMap.get(DBUtils.getPublicObjectContainer(object));
    if (entry === undefined) return null;
    if (!Array.isArray(entry)) throw new TypeError(`Navigator entry of ${object.getName()} is not a node list`);
    return entry[0] ?? null;
  }

  async getNodeByObject1(object: DBSObject): Promise<DBNNode | null> {
    const path = DBUtils.getObjectPath(object, true);
    if (path.length < 2) return this.getNodeByObject(object);
    this.getNodeByObject(path[0]!);
    return null;
  }
}
