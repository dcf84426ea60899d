/*
 * Registration enters the part under its figure in the viewer's map, so the part can be looked up
 * from the figure.
 */
import { AbstractEditPart } from "./abstract_edit_part";
import type { IFigure } from "./i_figure";

/** An edit part with a figure, made on first use and kept. */
export abstract class AbstractGraphicalEditPart extends AbstractEditPart {
  private figure: IFigure | null = null;

  protected abstract createFigure(): IFigure;

  getFigure(): IFigure {
    return (this.figure ??= this.createFigure());
  }

  getContentPane(): IFigure {
    return this.getFigure();
  }

  protected override registerVisuals(): void {
    const viewer = this.getRoot()?.getViewer() ?? null;
    // A part that no root with a viewer holds yet is skipped; a later addNotify registers it.
    if (viewer === null) return;
    viewer.getVisualPartMap().set(this.getFigure(), this);
  }
}
