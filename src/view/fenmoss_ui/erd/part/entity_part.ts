/*
 * Gives one entity a figure and child parts, both read from the model set on the part. The
 * figure's title also depends on a style of the surrounding diagram.
 */
import { DBUtils } from "../../../../data/model/db_utils";
import type { ERDEntity } from "../../../../data/erd/model/erd_entity";
import { ERDViewStyle } from "../../../../data/erd/model/erd_view_style";
import { EntityFigure } from "../figures/entity_figure";
import { NodePart } from "./node_part";

/** The part of one entity; its children are the attribute parts, in the entity's attribute order. */
export class EntityPart extends NodePart {
  getEntity(): ERDEntity {
    return this.getModel() as ERDEntity;
  }

  protected createFigure(): EntityFigure {
    const object = this.getEntity().getObject();
    // getDiagram walks up the parents and throws when no diagram part is found, so the figure can
    // only be made once this part hangs below one. In the short form a missing object gives an
    // empty title.
    const name = this.getDiagram().hasAttributeStyle(ERDViewStyle.ENTITY_FQN) ? DBUtils.getObjectFullName(object) : (object?.getName() ?? "");
    return new EntityFigure(this, name);
  }

  override getFigure(): EntityFigure {
    return super.getFigure() as EntityFigure;
  }

  protected override getModelChildren(): readonly unknown[] {
    return this.getEntity().getAttributes();
  }

  override toString(): string {
    return DBUtils.getObjectFullName(this.getEntity().getObject());
  }
}
