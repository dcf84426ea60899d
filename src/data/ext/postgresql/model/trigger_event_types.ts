import { Enumeration } from "../../../../base/enumeration";

/** The events an event trigger fires on; the member name is the event word of CREATE EVENT TRIGGER. */
export class TriggerEventTypes extends Enumeration {
  static readonly ddl_command_start = new TriggerEventTypes("ddl_command_start", 0);
  static readonly ddl_command_end = new TriggerEventTypes("ddl_command_end", 1);
  static readonly table_rewrite = new TriggerEventTypes("table_rewrite", 2);
  static readonly sql_drop = new TriggerEventTypes("sql_drop", 3);

  static readonly values: readonly TriggerEventTypes[] = [
    TriggerEventTypes.ddl_command_start,
    TriggerEventTypes.ddl_command_end,
    TriggerEventTypes.table_rewrite,
    TriggerEventTypes.sql_drop,
  ];

  private constructor(name: string, index: number) {
    super("TriggerEventTypes", name, index);
  }

  /** The member of that name; none for any other text. */
  static override valueOf(name: string | null): TriggerEventTypes | null {
    return TriggerEventTypes.values.find((e) => e.name === name) ?? null;
  }
}
