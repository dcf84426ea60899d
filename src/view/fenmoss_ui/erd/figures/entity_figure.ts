import { IFigure } from "../../i_figure";
import type { EntityPart } from "../part/entity_part";
import { EditableLabel } from "./editable_label";

/** An entity's figure: its name label, its first and only child. */
export class EntityFigure extends IFigure {
  private readonly nameLabel: EditableLabel;

  constructor(
    private readonly part: EntityPart,
    name: string,
  ) {
    super();
    this.nameLabel = new EditableLabel(name);
    this.add(this.nameLabel);
  }

  getPart(): EntityPart {
    return this.part;
  }

  getNameLabel(): EditableLabel {
    return this.nameLabel;
  }
}
