/*
 * Supplies the step that fills an entity of a diagram, leaving the work to the inherited
 * `fillEntityFromObject1`.
 */
import { ERDAttributeVisibility } from "../../../../data/erd/model/erd_attribute_visibility";
import { ERDContentProviderDefault } from "../../../../data/erd/model/erd_content_provider_default";
import type { ERDDiagram } from "../../../../data/erd/model/erd_diagram";
import type { ERDEntity } from "../../../../data/erd/model/erd_entity";

/** Fills diagram entities with all their attributes. */
export class ERDContentProviderDecorated extends ERDContentProviderDefault {
  async fillEntityFromObject(diagram: ERDDiagram, entity: ERDEntity): Promise<void> {
    // `ALL` is why columns outside every key, such as `amount` of `orders`, get a row too.
    await this.fillEntityFromObject1(diagram, entity, ERDAttributeVisibility.ALL);
  }
}
