import { DBP_OBJECT, type DBPObject } from "../dbp_object";
import type { DBSEntity } from "../dbs_entity";
import type { DBSEntityReferrer } from "../dbs_entity_referrer";
import type { DBDAttributeBinding } from "./dbd_attribute_binding";

/** The unique key of a table whose columns are in a result, and the bindings of those columns. */
export class DBDRowIdentifier implements DBPObject {
  private readonly keyBindings: DBDAttributeBinding[] = [];

  constructor(
    private readonly entity: DBSEntity,
    private readonly uniqueKey: DBSEntityReferrer,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }

  getEntity(): DBSEntity {
    return this.entity;
  }

  getUniqueKey(): DBSEntityReferrer {
    return this.uniqueKey;
  }

  /** The key's column bindings in key order; empty when a key column is not in the result. */
  getAttributes(): readonly DBDAttributeBinding[] {
    return this.keyBindings;
  }

  isValidIdentifier(): boolean {
    return this.keyBindings.length > 0;
  }

  async reloadAttributes(bindings: readonly DBDAttributeBinding[]): Promise<void> {
    this.keyBindings.length = 0;
    for (const ref of (await this.uniqueKey.getAttributeReferences()) ?? []) {
      const attribute = await ref.getAttribute();
      const binding = attribute === null ? undefined : bindings.find((b) => b.matches(attribute, true));
      if (binding === undefined) {
        this.keyBindings.length = 0;
        return;
      }
      this.keyBindings.push(binding);
    }
  }

  toString(): string {
    return `${this.entity.getName()}.${this.uniqueKey.getName()}(${this.keyBindings.map((b) => b.getName()).join(",")})`;
  }
}
