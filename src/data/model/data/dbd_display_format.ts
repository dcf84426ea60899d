import { appLog } from "../../../globals";
import { Enumeration } from "../../../base/enumeration";

/** How a value is shown: in the grid, in an editor, or as SQL text. Compared by identity. */
export class DBDDisplayFormat extends Enumeration {
  static readonly UI = new DBDDisplayFormat("UI", 0);
  static readonly EDIT = new DBDDisplayFormat("EDIT", 1);
  static readonly NATIVE = new DBDDisplayFormat("NATIVE", 2);

  static readonly values: readonly DBDDisplayFormat[] = [DBDDisplayFormat.UI, DBDDisplayFormat.EDIT, DBDDisplayFormat.NATIVE];

  private constructor(name: string, index: number) {
    super("DBDDisplayFormat", name, index);
  }

  /** The format of that exact name. */
  static override valueOf(name: string): DBDDisplayFormat {
    const format = DBDDisplayFormat.values.find((f) => f.name === name);
    if (format === undefined) throw new RangeError(`No DBDDisplayFormat named "${name}"`);
    return format;
  }

  /** A format read from stored settings: any case, and UI for an empty or unknown name. */
  static safeValueOf(text: string | null | undefined): DBDDisplayFormat {
    if (text === null || text === undefined || text === "") return DBDDisplayFormat.UI;
    try {
      return DBDDisplayFormat.valueOf(text.toUpperCase());
    } catch (error) {
      appLog()?.d(error);
      return DBDDisplayFormat.UI;
    }
  }
}
