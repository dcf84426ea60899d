/*
 * Links two diagram entities through a foreign key and matches its columns to the attributes they
 * show. The constructor starts resolveAttributes without waiting, then registers the link with
 * both entities, so callers can use it at once. Resolution looks up both ends of each column
 * reference and stores what it finds through addCondition. Until attributesResolved settles, the
 * attribute getters may return empty or partly filled lists.
 */
import { appLog } from "../../../globals";
import { DBException } from "../../model/db_exception";
import { defaultEquals } from "../../../utils/default_equals";
import type { DBSEntityAssociation } from "../../model/dbs_entity_association";
import type { DBSEntityAttribute } from "../../model/dbs_entity_attribute";
import { PostgreTableForeignKeyColumn } from "../../ext/postgresql/model/postgre_table_foreign_key_column";
import { MySQLTableForeignKeyColumn } from "../../mysql/model/mysql_table_foreign_key_column";
import { ERDObject } from "./erd_object";
import type { ERDEntity } from "./erd_entity";
import type { ERDEntityAttribute } from "./erd_entity_attribute";

/**
 * A foreign key between two diagram entities. It is registered with both entities when made;
 * its column pairs are resolved afterwards, and nothing that draws the diagram waits for them.
 */
export class ERDAssociation extends ERDObject<DBSEntityAssociation> {
  private sourceAttributes: ERDEntityAttribute[] | null = null;
  private targetAttributes: ERDEntityAttribute[] | null = null;
  /** Settles when the column pairs are known (or could not be read). */
  readonly attributesResolved: Promise<void>;

  constructor(
    association: DBSEntityAssociation,
    private readonly sourceEntity: ERDEntity,
    private readonly targetEntity: ERDEntity,
  ) {
    super(association);
    // The catch turns a failure into a log entry, so code that makes an association and drops the
    // result, as ERDEntity does, causes no unhandled rejection.
    this.attributesResolved = this.resolveAttributes().catch((error: unknown) => {
      appLog()?.d(`Can't resolve the columns of ${this.getName()}`, error);
    });
    targetEntity.addReferenceAssociation(this);
    sourceEntity.addAssociation(this);
  }

  /** The entity that owns the foreign key. */
  getSourceEntity(): ERDEntity {
    return this.sourceEntity;
  }

  /** The entity the foreign key references. */
  getTargetEntity(): ERDEntity {
    return this.targetEntity;
  }

  getSourceAttributes(): readonly ERDEntityAttribute[] {
    return this.sourceAttributes ?? [];
  }

  getTargetAttributes(): readonly ERDEntityAttribute[] {
    return this.targetAttributes ?? [];
  }

  /**
   * Each side is stored on its own, so the lists can differ in length and an index need not hold a
   * pair: (a, null) followed by (b, y) gives sources a, b and targets y.
   */
  addCondition(sourceAttribute: ERDEntityAttribute | null, targetAttribute: ERDEntityAttribute | null): void {
    if (sourceAttribute !== null) (this.sourceAttributes ??= []).push(sourceAttribute);
    if (targetAttribute !== null) (this.targetAttributes ??= []).push(targetAttribute);
  }

  private async resolveAttributes(): Promise<void> {
    try {
      const refs = await this.object.getAttributeReferences();
      if (refs === null) return;
      for (const ref of refs) {
        if (!(ref instanceof PostgreTableForeignKeyColumn) && !(ref instanceof MySQLTableForeignKeyColumn)) continue;
        const referenced: DBSEntityAttribute | null = await ref.getReferencedColumn();
        const own = await ref.getAttribute();
        if (referenced === null || own === null) continue;
        // An attribute the entity doesn't show isn't found and becomes null; the pair is dropped
        // only if both sides are missing.
        const source = this.sourceEntity.getAttributes().find((a) => defaultEquals(a.getObject(), own)) ?? null;
        const target = this.targetEntity.getAttributes().find((a) => defaultEquals(a.getObject(), referenced)) ?? null;
        if (source !== null || target !== null) this.addCondition(source, target);
      }
    } catch (error) {
      // After a DBException the pairs found so far stay; other errors go on to the constructor's
      // catch.
      if (!(error instanceof DBException)) throw error;
    }
  }
}
