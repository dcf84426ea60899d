/**
 * One open script: the profile it belongs to, its name (without ".sql"), whether it has no file
 * yet, and its start text. Its profile and path are found by `editing_file_location.ts`: this
 * value is part of the globals' open-scripts state and must not load the registry with them.
 */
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
}
