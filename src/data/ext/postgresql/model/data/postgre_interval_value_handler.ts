/*
 * Changes nothing in the inherited string handling; it only supplies one shared instance of this
 * class, created when first asked for.
 */
import { JDBCStringValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";

/** Intervals (and geometry) as their text. */
export class PostgreIntervalValueHandler extends JDBCStringValueHandler {
  private static sharedInterval: PostgreIntervalValueHandler | null = null;

  static override get INSTANCE(): PostgreIntervalValueHandler {
    return (PostgreIntervalValueHandler.sharedInterval ??= new PostgreIntervalValueHandler());
  }
}
