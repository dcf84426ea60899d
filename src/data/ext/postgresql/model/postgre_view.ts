/*
 * Adds three view options to the shared view behaviour. They are parsed from the relation options
 * after the catalog row is loaded, can be read and set through registered properties, and are
 * turned back into option text for DDL. Null stands for an option that was not given, which
 * differs from false all the way through.
 */
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreCheckOption } from "./postgre_check_option";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreViewBase } from "./postgre_view_base";

/** A view, with the options that its reloptions carry. */
export class PostgreView extends PostgreViewBase {
  checkOption: PostgreCheckOption | null = null;
  securityBarrier: boolean | null = null;
  securityInvoker: boolean | null = null;

  constructor(schema: PostgreSchema) {
    super(schema);
    // The closures work on this instance's fields, so the property and the field cannot drift
    // apart.
    this.registerMethod<PostgreCheckOption | null>(
      "checkOption",
      (value) => {
        this.checkOption = value;
      },
      () => this.checkOption,
    );
    this.registerMethod<boolean | null>(
      "securityBarrier",
      (value) => {
        this.securityBarrier = value;
      },
      () => this.securityBarrier,
    );
    this.registerMethod<boolean | null>(
      "securityInvoker",
      (value) => {
        this.securityInvoker = value;
      },
      () => this.securityInvoker,
    );
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreView> {
    const view = new PostgreView(schema);
    await view.initFromResultSet(schema, row);
    // Reads relOptions, so it has to follow the awaited load of the row.
    view.initRelOptions();
    return view;
  }

  override getTableTypeName(): string {
    return "VIEW";
  }

  /** Check option, security barrier and security invoker from the relation options. */
  initRelOptions(): void {
    // Returns without resetting the three fields; they keep the values they had.
    if (this.relOptions === null || this.relOptions.length === 0) return;
    const joined = this.relOptions.join(",");
    // The letter class stops at the joining comma: "check_option=local,security_barrier=true"
    // captures "local" here and "true" below.
    const checkOption = /check_option=([a-z]*)/.exec(joined);
    if (checkOption !== null) this.checkOption = PostgreCheckOption.fromValue(checkOption[1]!);
    const barrier = /security_barrier=([a-z|0-9]*)/.exec(joined);
    if (barrier !== null) this.securityBarrier = barrier[1] === "true";
    const invoker = /security_invoker=([a-z|0-9]*)/.exec(joined);
    if (invoker !== null) this.securityInvoker = invoker[1] === "true";
  }

  /** The options as the WITH clause of the view's DDL writes them; unset ones are left out. */
  getRelOptionsDecl(): string[] {
    const options: string[] = [];
    if (this.checkOption !== null) options.push(`check_option=${this.checkOption.getTitle().toLowerCase()}`);
    // Tested against null and not for truth, so an explicit false is still written as
    // security_barrier=false.
    if (this.securityBarrier !== null) options.push(`security_barrier=${String(this.securityBarrier)}`);
    if (this.securityInvoker !== null) options.push(`security_invoker=${String(this.securityInvoker)}`);
    return options;
  }

  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    // The parent copy has already run for other kinds of source, which lack these three options.
    if (!(source instanceof PostgreView)) return;
    this.checkOption = source.checkOption;
    this.securityBarrier = source.securityBarrier;
    this.securityInvoker = source.securityInvoker;
  }
}
