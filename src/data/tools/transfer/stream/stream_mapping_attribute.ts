import type { DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
import { STREAM_MAPPING_TYPES, type StreamMappingType } from "./stream_mapping_type";

/** The mapping of one exported attribute. */
export class StreamMappingAttribute {
  mappingType: StreamMappingType = "unspecified";
  /** The type named by the last settings read; it is kept, never applied. */
  private storedType: StreamMappingType | null = null;

  constructor(readonly attribute: DBDAttributeBinding | { getName(): string }) {}

  getName(): string {
    return this.attribute.getName();
  }

  getStoredType(): StreamMappingType | null {
    return this.storedType;
  }

  loadSettings(map: Readonly<Record<string, unknown>>): void {
    const type = map.mappingType;
    this.storedType = typeof type === "string" && (STREAM_MAPPING_TYPES as readonly string[]).includes(type) ? (type as StreamMappingType) : null;
  }
}
