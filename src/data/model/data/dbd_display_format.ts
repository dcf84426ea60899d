/** How a value is shown: in the grid, in an editor, or as SQL text. Compared by identity. */
export class DBDDisplayFormat {
  static readonly UI = new DBDDisplayFormat("UI");
  static readonly EDIT = new DBDDisplayFormat("EDIT");
  static readonly NATIVE = new DBDDisplayFormat("NATIVE");

  private constructor(readonly name: string) {}

  toString(): string {
    return `DBDDisplayFormat.${this.name}`;
  }
}
