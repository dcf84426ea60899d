import { AbstractEditPartViewer } from "../../abstract_edit_part_viewer";

/** The viewer of a diagram editor. */
export class ERDGraphicalViewer extends AbstractEditPartViewer {}
