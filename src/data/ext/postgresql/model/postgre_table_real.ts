import { DBException } from "../../../model/db_exception";
import type { DBSTrigger } from "../../../model/dbs_trigger";
import { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableConstraint } from "./postgre_table_constraint";
import type { PostgreTableConstraintBase } from "./postgre_table_constraint_base";

/**
 * A relation with rows of its own: tables and views of both kinds. Triggers are read by the
 * model of those objects; until a relation can read them it says so rather than answering
 * that it has none.
 */
export abstract class PostgreTableReal extends PostgreTableBase {
  async getTriggers(): Promise<readonly DBSTrigger[] | null> {
    throw this.notAvailable("triggers");
  }

  /** The keys, checks and exclusion constraints of the relation, read once; foreign keys are not among them. */
  override async getConstraints(): Promise<readonly PostgreTableConstraint[] | null> {
    return this.container.constraintCache.getTypedObjects1((c): c is PostgreTableConstraint => c instanceof PostgreTableConstraint, this.container, this);
  }

  /** A constraint of the relation by name, foreign keys included. */
  override async getConstraint(name: string): Promise<PostgreTableConstraintBase | null> {
    return this.container.constraintCache.getObjectWithParent(this.container, this, name);
  }

  protected notAvailable(what: string): DBException {
    return new DBException(`The ${what} of ${this.getFullyQualifiedName()} are not available`);
  }
}
