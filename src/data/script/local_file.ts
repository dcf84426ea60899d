import { FileExtension } from "./file_extension";

/** A handle on a file path of the documents folder; making one touches nothing. */
export class LocalFile {
  constructor(readonly path: string) {}

  /**
   * The last component of the path; with a non-empty `ext` that the component ends with, the
   * component without "." + `ext`.
   */
  baseName(options: { ext?: string } = {}): string {
    return FileExtension.baseName(this, options.ext);
  }

  equals(other: unknown): boolean {
    return other instanceof LocalFile && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}
