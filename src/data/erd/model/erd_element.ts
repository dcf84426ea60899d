import type { DBPNamedObject } from "../../model/dbp_named_object";
import type { ERDAssociation } from "./erd_association";
import { ERDObject } from "./erd_object";

/** A diagram object that associations can start at and point to. */
export abstract class ERDElement<T extends DBPNamedObject | null = DBPNamedObject | null> extends ERDObject<T> {
  private references: ERDAssociation[] | null = null;
  private associations: ERDAssociation[] | null = null;

  /** The associations this element owns. */
  getAssociations(): readonly ERDAssociation[] {
    return this.associations ?? [];
  }

  /** The associations that point at this element. */
  getReferences(): readonly ERDAssociation[] {
    return this.references ?? [];
  }

  addAssociation(association: ERDAssociation): void {
    (this.associations ??= []).push(association);
  }

  addReferenceAssociation(association: ERDAssociation): void {
    (this.references ??= []).push(association);
  }
}
