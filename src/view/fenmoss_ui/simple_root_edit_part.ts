/*
 * Keeps a single contents part as child 0 of the root, together with the viewer the tree belongs
 * to, and returns itself as the root.
 */
import { AbstractGraphicalEditPart } from "./abstract_graphical_edit_part";
import type { AbstractEditPart } from "./abstract_edit_part";
import type { AbstractEditPartViewer } from "./abstract_edit_part_viewer";
import type { RootEditPart } from "./edit_part";
import { FakeFigure } from "./erd/figures/fake_figure";
import type { IFigure } from "./i_figure";

/** The top of the part tree: one contents part, and the viewer. */
export class SimpleRootEditPart extends AbstractGraphicalEditPart implements RootEditPart {
  private contents: AbstractEditPart | null = null;
  private viewer: AbstractEditPartViewer | null = null;

  protected createFigure(): IFigure {
    return new FakeFigure();
  }

  override getRoot(): RootEditPart {
    return this;
  }

  getViewer(): AbstractEditPartViewer | null {
    return this.viewer;
  }

  setViewer(viewer: AbstractEditPartViewer | null): void {
    // Setting the same viewer again stops here, so `register` does not run twice in a row for it.
    if (this.viewer === viewer) return;
    this.viewer = viewer;
    if (viewer !== null) this.register();
  }

  getContents(): AbstractEditPart | null {
    return this.contents;
  }

  setContents(part: AbstractEditPart): void {
    if (this.contents === part) return;
    // The old part leaves before the new one enters at index 0; the field is already updated when
    // `addChild` runs, so `getContents` then returns the new part.
    if (this.contents !== null) this.removeChild(this.contents);
    this.contents = part;
    this.addChild(part, 0);
  }
}
