/** A handle on a file path of the documents folder; making one touches nothing. */
export class LocalFile {
  constructor(readonly path: string) {}

  /**
   * The last component of the path; with a non-empty `ext` that the component ends with, the
   * component without "." + `ext`.
   */
  baseName(options: { ext?: string } = {}): string {
    const name = this.path.slice(this.path.lastIndexOf("/") + 1);
    const ext = options.ext;
    if (!ext || !name.endsWith(ext)) return name;
    return name.slice(0, Math.max(0, name.length - ext.length - 1));
  }

  equals(other: unknown): boolean {
    return other instanceof LocalFile && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}
