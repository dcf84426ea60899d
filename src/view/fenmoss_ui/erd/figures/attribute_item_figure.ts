/*
 * Shows one attribute as a single text child and remembers the part it belongs to.
 */
import { IFigure } from "../../i_figure";
import type { AttributePart } from "../part/attribute_part";
import { EditableLabel } from "./editable_label";

/** An attribute's figure: one label with the attribute part's label. */
export class AttributeItemFigure extends IFigure {
  private readonly label: EditableLabel;

  constructor(private readonly part: AttributePart) {
    super();
    // The text is read once, here; a later change of style or description needs `setText` to
    // become visible.
    this.label = new EditableLabel(part.getAttributeLabel());
    this.add(this.label);
  }

  getPart(): AttributePart {
    return this.part;
  }

  getLabel(): EditableLabel {
    return this.label;
  }
}
