/*
 * Turns the attributes of a model entity into those its diagram entity shows. Subclasses supply
 * fillEntityFromObject and can build it on fillEntityFromObject1, which reads the identifier first
 * because each attribute is marked against it. A DBException in either read is logged and ends
 * only that step.
 */
import { appLog } from "../../../globals";
import { DBException } from "../../model/db_exception";
import { DBUtils } from "../../model/db_utils";
import { defaultEquals } from "../../../utils/default_equals";
import type { DBSEntityAttribute } from "../../model/dbs_entity_attribute";
import { DBNUtils } from "../../model/navigator/dbn_utils";
import type { ERDAttributeVisibility } from "./erd_attribute_visibility";
import type { ERDContentProvider } from "./erd_content_provider";
import type { ERDDiagram } from "./erd_diagram";
import type { ERDEntity } from "./erd_entity";
import { ERDEntityAttribute } from "./erd_entity_attribute";
import { ERDUtils } from "./erd_utils";

/** Fills a diagram entity with the visible attributes of its model entity, the identifier's marked. */
export abstract class ERDContentProviderDefault implements ERDContentProvider {
  abstract fillEntityFromObject(diagram: ERDDiagram, entity: ERDEntity): Promise<void>;

  /**
   * Call this once per entity: each run makes new attribute objects, which pass the duplicate
   * check in addAttribute and would be listed again.
   */
  async fillEntityFromObject1(_diagram: ERDDiagram, erdEntity: ERDEntity, _visibility: ERDAttributeVisibility): Promise<void> {
    const entity = erdEntity.getObject();
    // Stays empty if the read below fails, and the attributes are then added without key marks.
    let identifier: DBSEntityAttribute[] = [];
    try {
      identifier = await ERDUtils.getBestTableIdentifier(entity);
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.d(`Can't read the identifier of ${entity.getName()}`, error);
    }
    // The navigator is asked for the entity's node first; nothing registers nodes, and the answer is not used.
    DBNUtils.getNodeByObject(entity);
    try {
      for (const attribute of (await entity.getAttributes()) ?? []) {
        if (DBUtils.isHiddenObject(attribute) || DBUtils.isInheritedObject(attribute)) continue;
        // With the identifier [id], the attribute id gets true and name gets false.
        const inPrimaryKey = identifier.some((key) => defaultEquals(key, attribute));
        erdEntity.addAttribute(new ERDEntityAttribute(attribute, inPrimaryKey));
      }
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.d(`Can't read the attributes of ${entity.getName()}`, error);
    }
  }
}
