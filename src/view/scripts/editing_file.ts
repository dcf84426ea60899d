import { getScritFileNameQuick } from "../../data/script/script";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";

/** One open script: the profile it belongs to, its name (without ".sql"), whether it has no file yet, and its start text. */
export class EditingFile {
  constructor(
    readonly datasrcid: string,
    readonly filename: string,
    readonly newfile: boolean,
    readonly content: string,
  ) {}

  /** Marks that no script is current. */
  static readonly empty = new EditingFile("", "", false, "");

  equals(other: unknown): boolean {
    return (
      other instanceof EditingFile &&
      other.datasrcid === this.datasrcid &&
      other.filename === this.filename &&
      other.newfile === this.newfile &&
      other.content === this.content
    );
  }

  copyWith(filename: string): EditingFile {
    return new EditingFile(this.datasrcid, filename, this.newfile, this.content);
  }

  /** The same script as `other`: one profile, one name (the other fields may differ). */
  sameScript(other: EditingFile): boolean {
    return other.datasrcid === this.datasrcid && other.filename === this.filename;
  }

  /** The profile the registry holds under `datasrcid`, or null. */
  get dataSourceDescriptor(): DataSourceDescriptor | null {
    return LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(this.datasrcid);
  }

  /** The name of the script's profile folder. */
  get directory(): string {
    return this.dataSourceDescriptor?.datasrcid ?? this.datasrcid;
  }

  get fullPath(): string {
    return getScritFileNameQuick(this.directory, this.filename);
  }
}
