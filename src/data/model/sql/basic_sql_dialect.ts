import { DBPDataKind } from "../dbp_data_kind";
import type { DBPDataSource } from "../dbp_data_source";
import { DBPKeywordType } from "../dbp_keyword_type";
import type { DBSTypedObject } from "../dbs_typed_object";
import { AbstractSQLDialect } from "./abstract_sql_dialect";
import {
  COLUMN_QUERY_WORDS,
  SQL92_FUNCTIONS,
  SQL92_RESERVED_WORDS,
  SQL92_TYPES,
  SQL_EXTRA_RESERVED_WORDS,
  TABLE_QUERY_WORDS,
} from "./basic_sql_dialect_keywords";

/**
 * The standard-SQL dialect. Its shared instance is the dialect of everything that has no data
 * source; dialects of data sources derive from it and run the same standard load.
 */
export class BasicSQLDialect extends AbstractSQLDialect {
  private static instance: BasicSQLDialect | null = null;

  static get INSTANCE(): BasicSQLDialect {
    BasicSQLDialect.instance ??= new BasicSQLDialect();
    return BasicSQLDialect.instance;
  }

  constructor() {
    super();
    this.loadStandardKeywords();
  }

  /** Fills the tables with the standard words; a derived dialect's execute keywords count as reserved. */
  protected loadStandardKeywords(): void {
    const reserved = new Set<string>([...SQL92_RESERVED_WORDS, ...SQL_EXTRA_RESERVED_WORDS]);
    for (const word of SQL92_FUNCTIONS) this.functionNames.add(word);
    for (const word of TABLE_QUERY_WORDS) this.tableQueryWords.add(word);
    for (const word of COLUMN_QUERY_WORDS) this.columnQueryWords.add(word);
    for (const word of this.getExecuteKeywords()) {
      this.sqlKeywords.add(word);
      this.putKeyword(word, DBPKeywordType.KEYWORD);
    }
    for (const word of SQL92_TYPES) this.typeNames.add(word);
    // Order matters: a word both reserved and a type (BINARY, SMALLINT, NUMERIC) stays a keyword.
    this.addKeywords(reserved, DBPKeywordType.KEYWORD);
    this.addKeywords([...this.typeNames], DBPKeywordType.TYPE);
    this.addKeywords([...this.functionNames], DBPKeywordType.FUNCTION);
  }

  async getColumnRealPrecision(
    dataSource: DBPDataSource,
    column: DBSTypedObject,
    typeName: string,
    dataKind: DBPDataKind,
  ): Promise<number | null> {
    const name = typeName.toUpperCase();
    const maxLength = column.getMaxLength();
    const precision = column.getPrecision() ?? 0;
    if (dataKind === DBPDataKind.STRING) return this.stringTypeLength(dataSource, name, maxLength);
    if (dataKind === DBPDataKind.CONTENT || dataKind === DBPDataKind.BINARY) {
      return !name.includes("LOB") && maxLength >= 1 && maxLength <= 2147483646 ? maxLength : null;
    }
    if (dataKind === DBPDataKind.NUMERIC) {
      if (name === "BIT") return precision > 1 ? precision : null;
      if (name === "DECIMAL" || name === "NUMERIC" || name === "NUMBER") return precision === 0 ? maxLength : precision;
      return precision;
    }
    return null;
  }
}
