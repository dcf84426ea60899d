import type { IDataTransferProcessor } from "../stream/i_data_transfer_processor";
import { DataTransferRegistry } from "./data_transfer_registry";

/** One writer of a consumer node, as the transfer configuration describes it. */
export class DataTransferProcessorDescriptor {
  constructor(
    readonly id: string,
    readonly processorType: string,
    readonly sourceTypes: readonly string[],
    readonly name: string,
    readonly description: string | null,
    readonly contentType: string,
    readonly appFileExtension: string | null,
    readonly appName: string | null,
    readonly order: number | null,
    readonly isBinary: boolean,
    readonly isHTML: boolean,
  ) {}

  /** A new writer of the descriptor's type; absent for a type the registry has no writer for. */
  getInstance(): IDataTransferProcessor | null {
    return DataTransferRegistry.createProcessor(this.processorType);
  }

  /** The descriptor as a configuration object, keys in the configuration's order. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { id: this.id, processorType: this.processorType, name: this.name };
    if (this.description !== null) map.description = this.description;
    map.contentType = this.contentType;
    if (this.appFileExtension !== null) map.appFileExtension = this.appFileExtension;
    if (this.appName !== null) map.appName = this.appName;
    if (this.order !== null) map.order = this.order;
    map.sourceTypes = [...this.sourceTypes];
    map.isBinary = this.isBinary;
    map.isHTML = this.isHTML;
    return map;
  }
}
