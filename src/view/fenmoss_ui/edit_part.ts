import type { AbstractEditPartViewer } from "./abstract_edit_part_viewer";

/** Type of every edit part. */
export interface EditPart {
  getModel(): unknown;
  getParent(): EditPart | null;
  getChildren(): readonly EditPart[];
  getRoot(): RootEditPart | null;
  isActive(): boolean;
}

/** The part at the top of a tree, which knows the viewer. */
export interface RootEditPart extends EditPart {
  getViewer(): AbstractEditPartViewer | null;
}
