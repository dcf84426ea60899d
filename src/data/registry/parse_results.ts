import type { DataSourceDescriptor } from "./data_source_descriptor";

/** What a load found: profiles it updated and profiles it added. */
export class ParseResults {
  readonly updatedDataSources = new Set<DataSourceDescriptor>();
  readonly addedDataSources = new Set<DataSourceDescriptor>();
}
