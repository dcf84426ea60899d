import { IFigure } from "../../i_figure";

/** The root part's figure; nothing is drawn from it. */
export class FakeFigure extends IFigure {}
