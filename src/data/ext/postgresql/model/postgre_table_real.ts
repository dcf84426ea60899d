import { DBException } from "../../../model/db_exception";
import type { DBSEntityConstraint } from "../../../model/dbs_entity_constraint";
import type { DBSTrigger } from "../../../model/dbs_trigger";
import { PostgreTableBase } from "./postgre_table_base";

/**
 * A relation with rows of its own: tables and views of both kinds. Triggers and constraints
 * are read by the models of those objects; until a relation can read them it says so rather
 * than answering that it has none.
 */
export abstract class PostgreTableReal extends PostgreTableBase {
  async getTriggers(): Promise<readonly DBSTrigger[] | null> {
    throw this.notAvailable("triggers");
  }

  override async getConstraints(): Promise<readonly DBSEntityConstraint[] | null> {
    throw this.notAvailable("constraints");
  }

  protected notAvailable(what: string): DBException {
    return new DBException(`The ${what} of ${this.getFullyQualifiedName()} are not available`);
  }
}
