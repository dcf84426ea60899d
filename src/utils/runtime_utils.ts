import { format } from "date-fns";

export class RuntimeUtils {
  private constructor() {}

  /** Today's local date as "yyyyMMdd". */
  static getCurrentDate(): string {
    return format(new Date(), "yyyyMMdd");
  }
}
