/*
 * Shared index type instances, each pairing MySQL's upper-case keyword with a readable label; the
 * private constructor prevents outside instantiation.
 */
import { DBSIndexType } from "../model/dbs_index_type";

/** The MySQL index methods. */
export class MySQLConstants {
  private constructor() {}

  static readonly INDEX_TYPE_BTREE = new DBSIndexType("BTREE", "BTree");
  static readonly INDEX_TYPE_FULLTEXT = new DBSIndexType("FULLTEXT", "Full Text");
  static readonly INDEX_TYPE_HASH = new DBSIndexType("HASH", "Hash");
  static readonly INDEX_TYPE_RTREE = new DBSIndexType("RTREE", "RTree");
}
