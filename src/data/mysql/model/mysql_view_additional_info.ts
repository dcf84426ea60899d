import { Enumeration } from "../../../base/enumeration";

/** How the server runs a view, with the keyword its ALGORITHM clause uses. */
export class ViewAlgorithm extends Enumeration {
  static readonly NONE = new ViewAlgorithm("NONE", 0, "NONE");
  static readonly UNDEFINED = new ViewAlgorithm("UNDEFINED", 1, "UNDEFINED");
  static readonly MERGE = new ViewAlgorithm("MERGE", 2, "MERGE");
  static readonly TEMPTABLE = new ViewAlgorithm("TEMPTABLE", 3, "TEMPTABLE");

  static readonly values: readonly ViewAlgorithm[] = [ViewAlgorithm.NONE, ViewAlgorithm.UNDEFINED, ViewAlgorithm.MERGE, ViewAlgorithm.TEMPTABLE];

  private constructor(
    name: string,
    index: number,
    readonly text: string,
  ) {
    super("ViewAlgorithm", name, index);
  }

  static fromText(text: string): ViewAlgorithm | null {
    return ViewAlgorithm.values.find((a) => a.text === text) ?? null;
  }
}

/** The WITH … CHECK OPTION of a view, with the keyword information_schema.VIEWS reports. */
export class CheckOption extends Enumeration {
  static readonly NONE = new CheckOption("NONE", 0, "NONE");
  static readonly CASCADE = new CheckOption("CASCADE", 1, "CASCADED");
  static readonly LOCAL = new CheckOption("LOCAL", 2, "LOCAL");

  static readonly values: readonly CheckOption[] = [CheckOption.NONE, CheckOption.CASCADE, CheckOption.LOCAL];

  private constructor(
    name: string,
    index: number,
    readonly text: string,
  ) {
    super("CheckOption", name, index);
  }

  static fromText(text: string | null): CheckOption | null {
    return CheckOption.values.find((o) => o.text === text) ?? null;
  }
}

/** A view's details: its create text as shown, check option, definer, algorithm and SELECT text. */
export class MySQLViewAdditionalInfo {
  loaded = false;
  ddl: string | null = null;
  checkOption: CheckOption = CheckOption.NONE;
  definer = "";
  algorithm: ViewAlgorithm = ViewAlgorithm.NONE;
  definition = "";

  setDefiner(definer: string | null): void {
    this.definer = definer ?? "";
  }
}
