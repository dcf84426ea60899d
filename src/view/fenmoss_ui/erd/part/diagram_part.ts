import type { IFigure } from "../../i_figure";
import { EntityDiagramFigure } from "../figures/entity_diagram_figure";
import type { EntityDiagram } from "../model/entity_diagram";
import { PropertyAwarePart } from "./property_aware_part";

/** The part of the whole diagram; its children are the entity parts, in the diagram's order. */
export class DiagramPart extends PropertyAwarePart {
  override isDiagramPart(): boolean {
    return true;
  }

  override getDiagram(): EntityDiagram {
    return this.getModel() as EntityDiagram;
  }

  protected createFigure(): IFigure {
    return new EntityDiagramFigure();
  }

  protected override getModelChildren(): readonly unknown[] {
    return this.getDiagram().getContents();
  }
}
