import { appLog } from "../../../globals";
import { DBUtils } from "../../model/db_utils";
import { defaultEquals } from "../../../utils/default_equals";
import type { DBSEntity } from "../../model/dbs_entity";
import type { DBSEntityAssociation } from "../../model/dbs_entity_association";
import { DBVUtils } from "../../model/virtual/dbv_utils";
import { hashOf } from "../../../utils/pair";
import { ERDAssociation } from "./erd_association";
import type { ERDDiagram } from "./erd_diagram";
import { ERDElement } from "./erd_element";
import type { ERDEntityAttribute } from "./erd_entity_attribute";

/** A table, view or virtual entity in the diagram, with its shown attributes. */
export class ERDEntity extends ERDElement<DBSEntity> {
  private attributes: ERDEntityAttribute[] | null = null;
  private unresolvedAssociations: DBSEntityAssociation[] | null = null;

  constructor(entity: DBSEntity) {
    super(entity);
  }

  getAttributes(): readonly ERDEntityAttribute[] {
    return this.attributes ?? [];
  }

  addAttribute(attribute: ERDEntityAttribute): void {
    const attributes = (this.attributes ??= []);
    if (attributes.includes(attribute)) throw new Error("Attribute already present");
    attributes.push(attribute);
  }

  /** The foreign keys whose target was not in the diagram when this entity's relations were added. */
  getUnresolvedAssociations(): readonly DBSEntityAssociation[] {
    return this.unresolvedAssociations ?? [];
  }

  /** Makes an association for each foreign key of the entity whose target the diagram holds. */
  async addModelRelations(diagram: ERDDiagram): Promise<void> {
    try {
      for (const association of await DBVUtils.getAllAssociations(this.object)) {
        const associated = await association.getAssociatedEntity();
        const target = associated === null ? null : diagram.getEntityMap().get(await DBVUtils.getRealEntity(associated));
        if (target === null || target === undefined) {
          (this.unresolvedAssociations ??= []).push(association);
          continue;
        }
        // Inheritance links and keys a child table inherits are drawn through their owners.
        if (DBUtils.isInheritedObject(association)) continue;
        new ERDAssociation(association, this, target);
      }
    } catch (error) {
      // The associations made so far stay; the diagram shows what could be read.
      appLog()?.d(`Can't read the relations of ${this.getName()}`, error);
    }
  }

  /** Retries the unresolved foreign keys against the entities the diagram holds now. */
  async resolveRelations(diagram: ERDDiagram): Promise<void> {
    const unresolved = this.unresolvedAssociations;
    if (unresolved === null) return;
    for (let i = 0; i < unresolved.length; ) {
      const association = unresolved[i]!;
      const constraint = association.getReferencedConstraint();
      const owner = constraint?.getParentObject() ?? null;
      const target = owner === null ? undefined : diagram.getEntityMap().get(await DBVUtils.tryGetRealEntity(owner));
      if (target === undefined) {
        i++;
        continue;
      }
      new ERDAssociation(association, this, target);
      unresolved.splice(i, 1);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof ERDEntity && defaultEquals(this.object, other.object);
  }

  hashCode(): number {
    return hashOf(this.object);
  }
}
