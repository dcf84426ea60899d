import { AbstractGraphicalEditPart } from "../../abstract_graphical_edit_part";
import type { AbstractEditPart } from "../../abstract_edit_part";
import type { EntityDiagram } from "../model/entity_diagram";
import type { DiagramPart } from "./diagram_part";

/** A part that reads the diagram it belongs to. */
export abstract class PropertyAwarePart extends AbstractGraphicalEditPart {
  /** Whether this part is the diagram part (answered by the diagram part itself). */
  isDiagramPart(): boolean {
    return false;
  }

  getDiagramPart(): DiagramPart {
    for (let part: AbstractEditPart | null = this; part !== null; part = part.getParent()) {
      if (part instanceof PropertyAwarePart && part.isDiagramPart()) return part as DiagramPart;
    }
    throw new Error("Diagram part must be top level part");
  }

  getDiagram(): EntityDiagram {
    return this.getDiagramPart().getDiagram();
  }
}
