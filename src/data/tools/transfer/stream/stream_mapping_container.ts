import type { DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
import { DBUtils } from "../../../model/db_utils";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import { StreamMappingAttribute } from "./stream_mapping_attribute";

/**
 * The mapping of one exported container's attributes, read from a "mappings" setting. Exports
 * write every column: a mapping never counts as complete, so it never leaves one out.
 */
export class StreamMappingContainer {
  private readonly attributes: StreamMappingAttribute[] = [];

  constructor(readonly container: DBSDataContainer) {}

  getName(): string {
    return DBUtils.getObjectFullName(this.container);
  }

  async getAttributes(): Promise<readonly StreamMappingAttribute[]> {
    return this.attributes;
  }

  getAttribute(binding: DBDAttributeBinding): StreamMappingAttribute | null {
    return this.attributes.find((a) => a.attribute === binding || a.getName() === binding.getName()) ?? null;
  }

  isComplete(): boolean {
    return false;
  }

  /** Reads the "attributes" entry: one map per attribute name, each with its "mappingType". */
  loadSettings(map: Readonly<Record<string, unknown>>): void {
    const attributes = map.attributes;
    if (attributes === null || typeof attributes !== "object" || Array.isArray(attributes)) return;
    for (const [name, entry] of Object.entries(attributes as Record<string, unknown>)) {
      if (entry === null || typeof entry !== "object") continue;
      let attribute = this.attributes.find((a) => a.getName() === name);
      if (attribute === undefined) this.attributes.push((attribute = new StreamMappingAttribute({ getName: () => name })));
      attribute.loadSettings(entry as Record<string, unknown>);
    }
  }
}
