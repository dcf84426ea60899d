import { IFigure } from "../../i_figure";

/** A text of a figure: an entity's name or an attribute's label. */
export class EditableLabel extends IFigure {
  constructor(private text: string) {
    super();
  }

  getText(): string {
    return this.text;
  }

  setText(text: string): void {
    this.text = text;
  }
}
