import type { ERDAssociation } from "../../../../data/erd/model/erd_association";
import { AbstractGraphicalEditPart } from "../../abstract_graphical_edit_part";
import { IFigure } from "../../i_figure";

/** The part of a foreign key; associations are not among the diagram's contents, so no tree holds one. */
export class AssociationPart extends AbstractGraphicalEditPart {
  getAssociation(): ERDAssociation {
    return this.getModel() as ERDAssociation;
  }

  protected createFigure(): IFigure {
    return new IFigure();
  }
}
