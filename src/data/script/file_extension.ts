/** Name operations on any file of the documents folder, given as a path or as a handle with one. */
export const FileExtension = {
  /**
   * The last component of the file's path; with a non-empty `ext` that the component ends with,
   * the component without "." + `ext`. Without an extension the component comes back unchanged.
   */
  baseName(file: string | { readonly path: string }, ext?: string): string {
    const path = typeof file === "string" ? file : file.path;
    const name = path.slice(path.lastIndexOf("/") + 1);
    if (!ext || !name.endsWith(ext)) return name;
    return name.slice(0, Math.max(0, name.length - ext.length - 1));
  },
} as const;
