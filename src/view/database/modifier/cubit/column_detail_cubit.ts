import { Cubit } from "../../../../common/cubit/cubit";
import { isIntegerType, isNumericType } from "../../../../data/model/column_detail";
import type { MySQLTableColumn } from "../../../../data/mysql/model/mysql_table_column";
import { DefaultValueOption } from "./default_value_option";

/** MariaDB reports a column without default as the keyword NULL: that is no default, not a text. */
export function isNullKeyword(defaultValue: string | null): boolean {
  return defaultValue !== null && defaultValue.trim().toUpperCase() === "NULL";
}

/** What a column form needs to know to offer the fitting fields. */
export class ColumnDetailState {
  constructor(
    readonly nullable: boolean,
    readonly defaultValueOption: DefaultValueOption,
    readonly numeric: boolean,
    readonly integer: boolean,
    /** Fixed for the life of the state holder. */
    readonly primaryKey: boolean,
  ) {}

  copy({ defaultValueOption, integer, nullable, numeric }: { defaultValueOption?: DefaultValueOption; integer?: boolean; nullable?: boolean; numeric?: boolean }): ColumnDetailState {
    return new ColumnDetailState(
      nullable ?? this.nullable,
      defaultValueOption ?? this.defaultValueOption,
      numeric ?? this.numeric,
      integer ?? this.integer,
      this.primaryKey,
    );
  }
}

/** The state holder behind a column form: nullability, kind of default, and the type's number tests. */
export class ColumnDetailCubit extends Cubit<ColumnDetailState> {
  constructor(column: MySQLTableColumn) {
    const typeName = column.getTypeName();
    super(
      new ColumnDetailState(
        !column.isRequired(),
        DefaultValueOption.getOption(isNullKeyword(column.getDefaultValue()) ? null : column.getDefaultValue()),
        isNumericType(typeName),
        isIntegerType(typeName),
        column.isPrimaryKey,
      ),
    );
  }

  setTypeName(typeName: string): void {
    this.emit(this.state.copy({ numeric: isNumericType(typeName), integer: isIntegerType(typeName) }));
  }

  /** A column that stops accepting NULL cannot default to NULL: the empty text takes its place. */
  setNullable(nullable: boolean): void {
    const option = !nullable && this.state.defaultValueOption === DefaultValueOption.NULL ? DefaultValueOption.EMPTYSTRING : this.state.defaultValueOption;
    this.emit(this.state.copy({ nullable, defaultValueOption: option }));
  }

  setDefaultValueOption(option: DefaultValueOption): void {
    this.emit(this.state.copy({ defaultValueOption: option }));
  }
}
