import type { DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
import type { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import type { DBCSession } from "../../../model/exec/dbc_session";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { IDataTransferProcessor } from "./i_data_transfer_processor";
import type { StreamExportSite } from "./stream_export_site";
import type { StreamOutput } from "./stream_output";

/** The base of the stream writers: the site they write through and the format values are shown in. */
export abstract class StreamExporterAbstract implements IDataTransferProcessor {
  private site: StreamExportSite | null = null;
  private valueFormat: DBDDisplayFormat | null = null;

  init(site: StreamExportSite): void {
    this.site = site;
  }

  protected getSite(): StreamExportSite {
    if (this.site === null) throw new DBCException("The exporter was not initialized");
    return this.site;
  }

  /** The site's output stream; absent when nothing is written (clipboard output). */
  protected getWriter(): StreamOutput | null {
    return this.site?.getOutput() ?? null;
  }

  /** The site's export format, kept from the first call. */
  getValueExportFormat(_binding: DBDAttributeBinding): DBDDisplayFormat {
    this.valueFormat ??= this.getSite().getExportFormat();
    return this.valueFormat;
  }

  abstract exportHeader(session: DBCSession | null): Promise<void>;
  abstract exportRow(session: DBCSession | null, row: readonly unknown[]): Promise<void> | void;
  abstract exportFooter(): Promise<void>;
}
