import { Enumeration } from "../../../base/enumeration";

/** What the user asked to do with one database object, from a list row's menu or the object pane. */
export class DBSObjectOperation extends Enumeration {
  /** Nothing chosen: the object pane is empty. */
  static readonly none = new DBSObjectOperation("none", 0);
  static readonly alter = new DBSObjectOperation("alter", 1);
  static readonly drop = new DBSObjectOperation("drop", 2);
  static readonly selectData = new DBSObjectOperation("selectData", 3);
  static readonly insertData = new DBSObjectOperation("insertData", 4);
  static readonly viewddl = new DBSObjectOperation("viewddl", 5);
  static readonly diagram = new DBSObjectOperation("diagram", 6);

  static values(): readonly DBSObjectOperation[] {
    return [
      DBSObjectOperation.none,
      DBSObjectOperation.alter,
      DBSObjectOperation.drop,
      DBSObjectOperation.selectData,
      DBSObjectOperation.insertData,
      DBSObjectOperation.viewddl,
      DBSObjectOperation.diagram,
    ];
  }

  private constructor(name: string, index: number) {
    super("DBSObjectOperation", name, index);
  }
}
