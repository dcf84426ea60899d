import type { AbstractEditPart } from "./abstract_edit_part";

/** Makes the part for a model object; none for objects it does not know. */
export interface EditPartFactory {
  createEditPart(context: AbstractEditPart | null, model: unknown): AbstractEditPart | null;
}
