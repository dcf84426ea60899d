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
}
