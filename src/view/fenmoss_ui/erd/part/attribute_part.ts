/*
 * Links an attribute of the model to its figure, with the label text worked out from the attribute
 * and the diagram's styles.
 */
import type { ERDEntityAttribute } from "../../../../data/erd/model/erd_entity_attribute";
import { ERDUIUtils } from "../erd_ui_utils";
import { AttributeItemFigure } from "../figures/attribute_item_figure";
import { NodePart } from "./node_part";

/** The part of one attribute of an entity. */
export class AttributePart extends NodePart {
  getAttribute(): ERDEntityAttribute {
    return this.getModel() as ERDEntityAttribute;
  }

  getAttributeLabel(): string {
    // Needs the part to sit in a diagram already. `createFigure` depends on this too, since the
    // new figure asks for the label in its constructor.
    return ERDUIUtils.getFullAttributeLabel(this.getDiagram(), this.getAttribute());
  }

  protected createFigure(): AttributeItemFigure {
    return new AttributeItemFigure(this);
  }

  override getFigure(): AttributeItemFigure {
    return super.getFigure() as AttributeItemFigure;
  }
}
