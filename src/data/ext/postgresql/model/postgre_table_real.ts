import type { DBSObject } from "../../../model/dbs_object";
import type { PostgreRule } from "./postgre_rule";
import { RuleCache } from "./postgre_rule_cache";
import { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableConstraint } from "./postgre_table_constraint";
import type { PostgreTableConstraintBase } from "./postgre_table_constraint_base";
import type { PostgreTrigger } from "./postgre_trigger";
import { TriggerCache } from "./postgre_trigger_cache";

/** A relation with rows of its own: tables and views of both kinds, with their triggers and rewrite rules. */
export abstract class PostgreTableReal extends PostgreTableBase {
  // A schema lists thousands of relations and most are never opened: their caches are made on first use.
  private triggers: TriggerCache | null = null;
  private rules: RuleCache | null = null;

  get triggerCache(): TriggerCache {
    return (this.triggers ??= new TriggerCache(this));
  }

  get ruleCache(): RuleCache {
    return (this.rules ??= new RuleCache());
  }

  /** The triggers of the relation, read once. */
  async getTriggers(): Promise<readonly PostgreTrigger[] | null> {
    return this.triggerCache.getAllObjects(this);
  }

  /** The rewrite rules of the relation, read once; a view's own _RETURN rule is among them. */
  async getRules(): Promise<readonly PostgreRule[]> {
    return this.ruleCache.getAllObjects(this);
  }

  /** The keys, checks and exclusion constraints of the relation, read once; foreign keys are not among them. */
  override async getConstraints(): Promise<readonly PostgreTableConstraint[] | null> {
    return this.container.constraintCache.getTypedObjects1((c): c is PostgreTableConstraint => c instanceof PostgreTableConstraint, this.container, this);
  }

  /** A constraint of the relation by name, foreign keys included. */
  override async getConstraint(name: string): Promise<PostgreTableConstraintBase | null> {
    return this.container.constraintCache.getObjectWithParent(this.container, this, name);
  }

  /** Triggers and rules are read again on next use, like the relation's other parts. */
  override async refreshObject(): Promise<DBSObject | null> {
    this.triggers?.clearCache();
    this.rules?.clearCache();
    return super.refreshObject();
  }
}
