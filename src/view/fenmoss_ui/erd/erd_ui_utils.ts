import type { ERDEntityAttribute } from "../../../data/erd/model/erd_entity_attribute";
import { ERDViewStyle } from "../../../data/erd/model/erd_view_style";
import type { EntityDiagram } from "./model/entity_diagram";

export class ERDUIUtils {
  private constructor() {}

  /** The attribute's name; with the comments style followed by " - " and its description when it has one. */
  static getFullAttributeLabel(diagram: EntityDiagram, attribute: ERDEntityAttribute): string {
    const name = attribute.getName();
    if (!diagram.hasAttributeStyle(ERDViewStyle.COMMENTS)) return name;
    const description = attribute.getObject().getDescription();
    return description ? `${name} - ${description}` : name;
  }
}
