/*
 * Turns a model object into a shown part: the factory makes it without a parent and the root takes
 * it as its contents. Parts reach back here through their root, for the factory when a refresh
 * needs a new child and for the figure map when they register, so root and factory are set before
 * contents are given.
 */
import type { AbstractEditPart } from "./abstract_edit_part";
import type { EditPartFactory } from "./edit_part_factory";
import type { IFigure } from "./i_figure";
import type { SimpleRootEditPart } from "./simple_root_edit_part";

/** Holds the root part, the part factory and the map from each figure to its part. */
export abstract class AbstractEditPartViewer {
  private readonly visualPartMap = new Map<IFigure, AbstractEditPart>();
  private rootEditPart: SimpleRootEditPart | null = null;
  private factory: EditPartFactory | null = null;

  getVisualPartMap(): Map<IFigure, AbstractEditPart> {
    return this.visualPartMap;
  }

  getRootEditPart(): SimpleRootEditPart | null {
    return this.rootEditPart;
  }

  getEditPartFactory(): EditPartFactory | null {
    return this.factory;
  }

  setEditPartFactory(factory: EditPartFactory): void {
    this.factory = factory;
  }

  setRootEditPart(root: SimpleRootEditPart): void {
    const previous = this.rootEditPart;
    if (previous !== null) {
      // The old root is deactivated while its parts can still reach this viewer; setViewer(null)
      // cuts that path.
      if (previous.isActive()) previous.deactivate();
      previous.setViewer(null);
    }
    this.rootEditPart = root;
    root.setViewer(this);
  }

  /** Makes the part of the model and shows it. */
  setContentsObj(model: unknown): void {
    const part = this.factory?.createEditPart(null, model) ?? null;
    // Without a factory, or when it makes no part, the previous contents stay.
    if (part !== null) this.setContents(part);
  }

  setContents(part: AbstractEditPart): void {
    this.rootEditPart?.setContents(part);
  }

  getContents(): AbstractEditPart | null {
    return this.rootEditPart?.getContents() ?? null;
  }
}
