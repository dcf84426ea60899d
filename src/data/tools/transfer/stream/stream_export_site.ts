import type { DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
import type { DBDContent } from "../../../model/data/dbd_content";
import { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import { ContentUtils } from "../../../model/content_utils";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { DataTransferProcessorProperties } from "../data_transfer_processor_properties";
import type { StreamOutput } from "./stream_output";

/** What the consumer lends its writer: the output, the writer's settings and what is exported. */
export interface StreamExportSiteOwner {
  getOutput(): StreamOutput | null;
  getProcessorProperties(): DataTransferProcessorProperties | null;
  getDataContainer(): DBSDataContainer | null;
  /** The bindings of the exported columns; absent before the first read. */
  getColumnBindings(): readonly DBDAttributeBinding[] | null;
  /** The path of the output file; absent when nothing goes to a file. */
  getOutputFile(): string | null;
  /** The display format of the consumer's settings (UI for an export). */
  getValueFormat(): DBDDisplayFormat;
  /** Whether the transfer's writer is a binary one (none of the writers here is). */
  isBinary(): boolean;
}

/** The writer's view of its consumer. */
export class StreamExportSite {
  constructor(private readonly owner: StreamExportSiteOwner) {}

  getOutput(): StreamOutput | null {
    return this.owner.getOutput();
  }

  getProperties(): DataTransferProcessorProperties | null {
    return this.owner.getProcessorProperties();
  }

  getSource(): DBSDataContainer | null {
    return this.owner.getDataContainer();
  }

  getAttributes(): readonly DBDAttributeBinding[] | null {
    return this.owner.getColumnBindings();
  }

  getOutputFile(): string | null {
    return this.owner.getOutputFile();
  }

  /** The "format" property named in any case, else the consumer's value format. */
  getExportFormat(): DBDDisplayFormat {
    const format = this.getProperties()?.get("format");
    if (format !== null && format !== undefined) return DBDDisplayFormat.safeValueOf(String(format));
    return this.owner.getValueFormat();
  }

  /** Copies a content value's bytes to the output unchanged (flushing what came before). */
  async writeBinaryData(content: DBDContent): Promise<void> {
    const bytes = await ContentUtils.getContentBinaryValue(content);
    if (bytes === null) throw new DBCException("Can't read the bytes of a content value");
    if (this.owner.isBinary()) return;
    const output = this.owner.getOutput();
    if (output === null) return;
    await output.flush();
    output.writeBytes(bytes);
  }

  async flush(): Promise<void> {
    await this.owner.getOutput()?.flush();
  }
}
