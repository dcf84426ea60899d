/*
 * Relies wholly on the inherited string handling and adds only a shared instance of its own,
 * created on first use.
 */
import { JDBCStringValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";

/** hstore values as their text. */
export class PostgreHStoreValueHandler extends JDBCStringValueHandler {
  private static sharedHStore: PostgreHStoreValueHandler | null = null;

  static override get INSTANCE(): PostgreHStoreValueHandler {
    return (PostgreHStoreValueHandler.sharedHStore ??= new PostgreHStoreValueHandler());
  }
}
