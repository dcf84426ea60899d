/*
 * Adds to the data-level diagram what its parts need for display, namely the decorator and a
 * lookup of label styles that the attribute labels consult.
 */
import type { ERDContentProvider } from "../../../../data/erd/model/erd_content_provider";
import { ERDDiagram } from "../../../../data/erd/model/erd_diagram";
import { ERDViewStyle } from "../../../../data/erd/model/erd_view_style";
import type { ERDDecoratorDefault } from "./erd_decorator_default";

/** The diagram an editor shows: its decorator and the label styles in effect. */
export class EntityDiagram extends ERDDiagram {
  /**
   * With this list `COMMENTS` is off, so `getFullAttributeLabel` returns a column's name without
   * its description.
   */
  private readonly attributeStyles: readonly ERDViewStyle[] = [ERDViewStyle.NULLABILITY];

  constructor(
    contentProvider: ERDContentProvider,
    private readonly decorator: ERDDecoratorDefault,
  ) {
    super(contentProvider);
  }

  getDecorator(): ERDDecoratorDefault {
    return this.decorator;
  }

  hasAttributeStyle(style: ERDViewStyle): boolean {
    return this.attributeStyles.includes(style);
  }
}
