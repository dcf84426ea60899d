import { Enumeration } from "../../../base/enumeration";

/** The points of a rule list at which a dialect may add rules of its own. */
export class RulePosition extends Enumeration {
  static readonly INITIAL = new RulePosition("INITIAL", 0);
  static readonly CONTROL = new RulePosition("CONTROL", 1);
  static readonly QUOTES = new RulePosition("QUOTES", 2);
  static readonly KEYWORDS = new RulePosition("KEYWORDS", 3);
  static readonly FINAL = new RulePosition("FINAL", 4);
  static readonly PARTITION = new RulePosition("PARTITION", 5);

  private constructor(name: string, index: number) {
    super("RulePosition", name, index);
  }
}
