import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreTableBase } from "./postgre_table_base";
import { PostgreTableConstraintBase } from "./postgre_table_constraint_base";
import { PostgreTableConstraintColumn } from "./postgre_table_constraint_column";

/** Both lists hold the same columns: equal constraints, the same column objects, the same positions. */
function sameConstraintColumns(first: unknown, second: unknown): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  return first.every((column: unknown, i) => {
    const other: unknown = second[i];
    return (
      column instanceof PostgreTableConstraintColumn &&
      other instanceof PostgreTableConstraintColumn &&
      column.constraint.equals(other.constraint) &&
      column.tableColumn === other.tableColumn &&
      column.ordinalPosition === other.ordinalPosition
    );
  });
}

/** A primary key, unique key, check, exclusion constraint or constraint trigger of a table. */
export class PostgreTableConstraint extends withPropertyAssistant(PostgreTableConstraintBase<PostgreTableBase>) {
  /** The kinds an editor offers for a new constraint, in this order. */
  static readonly supportedConstraintTypes: readonly DBSEntityConstraintType[] = [
    DBSEntityConstraintType.PRIMARY_KEY,
    DBSEntityConstraintType.UNIQUE_KEY,
    DBSEntityConstraintType.CHECK,
  ];

  /** The expression of a check, without the CHECK word; none for other kinds. */
  checkSource: string | null = null;
  readonly columns: PostgreTableConstraintColumn<PostgreTableConstraint>[] = [];

  /** A new constraint of the table, not on the server yet. */
  constructor(table: PostgreTableBase, constraintType: DBSEntityConstraintType, name = "NewConstraint", persisted = false) {
    super(table, name, null, constraintType, persisted);
    this.registerMethod<DBSEntityConstraintType | string>(
      "constraintType",
      (value) => {
        if (value instanceof DBSEntityConstraintType) this.constraintType = value;
      },
      () => this.constraintType.getName(),
    );
    this.registerMethod<Iterable<PostgreTableConstraintColumn<PostgreTableConstraint>>>(
      "constraintColumns",
      (value) => {
        const columns = [...value];
        this.columns.length = 0;
        this.columns.push(...columns);
      },
      () => this.columns,
      sameConstraintColumns,
    );
  }

  static async createFromResultSet(
    table: PostgreTableBase,
    name: string,
    constraintType: DBSEntityConstraintType,
    row: JDBCResultSetImpl,
  ): Promise<PostgreTableConstraint> {
    const constraint = new PostgreTableConstraint(table, constraintType, name, true);
    await constraint.initFromResultSet(row);
    constraint.checkSource = await JDBCUtils.safeGetString(row, "consrc_copy");
    // Servers before 12 keep the source in a column of its own.
    if (constraint.checkSource === null && table.getDataSource().getServerType().supportsPGConstraintExpressionColumn()) {
      constraint.checkSource = await JDBCUtils.safeGetString(row, "consrc");
    }
    return constraint;
  }

  getCheckSource(): string | null {
    return this.checkSource;
  }

  setCheckSource(source: string | null): void {
    this.checkSource = source;
  }

  async getAttributeReferences(): Promise<readonly PostgreTableConstraintColumn<PostgreTableConstraint>[]> {
    return this.columns;
  }

  /** The columns read with the constraint; only the first of the cache's two passes brings them. */
  cacheAttributes(columns: readonly PostgreTableConstraintColumn[], secondPass: boolean): void {
    if (secondPass) return;
    this.columns.length = 0;
    this.columns.push(...(columns as readonly PostgreTableConstraintColumn<PostgreTableConstraint>[]));
  }

  addColumn(column: PostgreTableConstraintColumn<PostgreTableConstraint>): void {
    this.columns.push(column);
  }
}
