/*
 * Picks the part class by the runtime class of a model object and returns the part with its model
 * already set.
 */
import { ERDAssociation } from "../../../../data/erd/model/erd_association";
import { ERDEntity } from "../../../../data/erd/model/erd_entity";
import { ERDEntityAttribute } from "../../../../data/erd/model/erd_entity_attribute";
import type { AbstractEditPart } from "../../abstract_edit_part";
import type { EditPartFactory } from "../../edit_part_factory";
import { EntityDiagram } from "../model/entity_diagram";
import { AssociationPart } from "./association_part";
import { AttributePart } from "./attribute_part";
import { DiagramPart } from "./diagram_part";
import { EntityPart } from "./entity_part";

/** Makes the diagram, entity, association and attribute parts. */
export class ERDEditPartFactory implements EditPartFactory {
  /**
   * A model of another class, null included, gives null instead of an error. The context is
   * ignored, so the new part has no parent set here.
   */
  createEditPart(_context: AbstractEditPart | null, model: unknown): AbstractEditPart | null {
    let part: AbstractEditPart;
    if (model instanceof EntityDiagram) part = new DiagramPart();
    else if (model instanceof ERDEntity) part = new EntityPart();
    else if (model instanceof ERDAssociation) part = new AssociationPart();
    else if (model instanceof ERDEntityAttribute) part = new AttributePart();
    else return null;
    // Set before the part is handed out, because parts such as EntityPart read getModel when they
    // build their figure and children.
    part.setModel(model);
    part.clearFlags();
    return part;
  }
}
