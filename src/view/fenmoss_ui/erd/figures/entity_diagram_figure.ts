import { IFigure } from "../../i_figure";

/** The diagram part's figure; the entities' figures are not added to it. */
export class EntityDiagramFigure extends IFigure {}
