/*
 * Holds one configured transfer node as read-only data and turns its type names into objects only
 * on request, by handing them to the registry's factory tables. The registry builds it while
 * parsing the configuration, and `toMap` leads back to a plain object with the same keys.
 */
import type { DataTransferNodeType } from "../data_transfer_node_type";
import type { DataTransferProcessorDescriptor } from "./data_transfer_processor_descriptor";
import { DataTransferRegistry } from "./data_transfer_registry";

/** A producer or consumer node of the transfer configuration, with its writers. */
export class DataTransferNodeDescriptor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly nodeType: DataTransferNodeType,
    readonly implType: string,
    readonly settingsType: string,
    readonly advanced: boolean | null,
    readonly sourceTypes: readonly string[],
    readonly processors: readonly DataTransferProcessorDescriptor[],
  ) {}

  /**
   * No container is passed on, so a type whose factory needs one fails here;
   * `DataTransferRegistry.createNode` takes it as a second argument.
   */
  createNode(): unknown {
    return DataTransferRegistry.createNode(this.implType);
  }

  createSettings(): unknown {
    return DataTransferRegistry.createSettings(this.settingsType);
  }

  getProcessor(id: string): DataTransferProcessorDescriptor | null {
    return this.processors.find((p) => p.id === id) ?? null;
  }

  hasProcessors(): boolean {
    return this.processors.length > 0;
  }

  /** The descriptor as a configuration object, keys in the configuration's order. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { id: this.id, name: this.name };
    if (this.description !== null) map.description = this.description;
    map.nodeType = this.nodeType;
    map.implType = this.implType;
    map.settingsType = this.settingsType;
    // Null stands for an absent setting and leaves the key out; an explicit false is written.
    if (this.advanced !== null) map.advanced = this.advanced;
    map.sourceTypes = [...this.sourceTypes];
    map.processors = this.processors.map((p) => p.toMap());
    return map;
  }
}
