import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { getScritFileNameQuick } from "../../data/script/script";
import type { EditingFile } from "./editing_file";

/** The profile the registry holds under the script's `datasrcid`, or null. */
export function dataSourceDescriptorOf(file: EditingFile): DataSourceDescriptor | null {
  return LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(file.datasrcid);
}

/** The name of the script's profile folder. */
export function directoryOf(file: EditingFile): string {
  return dataSourceDescriptorOf(file)?.datasrcid ?? file.datasrcid;
}

/** The script file's full path; also the key of its stored properties. */
export function fullPathOf(file: EditingFile): string {
  return getScritFileNameQuick(directoryOf(file), file.filename);
}
