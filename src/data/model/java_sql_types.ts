/** JDBC type codes as the JDBC standard defines them. */
export class JavaSqlTypes {
  /**
   * The codes run on both sides of zero, so neither the sign nor the truth value of a code tells
   * whether a type is known.
   */
  static readonly BIT = -7;
  static readonly TINYINT = -6;
  static readonly SMALLINT = 5;
  static readonly INTEGER = 4;
  static readonly BIGINT = -5;
  static readonly FLOAT = 6;
  static readonly REAL = 7;
  static readonly DOUBLE = 8;
  static readonly NUMERIC = 2;
  static readonly DECIMAL = 3;
  static readonly CHAR = 1;
  static readonly VARCHAR = 12;
  static readonly LONGVARCHAR = -1;
  static readonly DATE = 91;
  static readonly TIME = 92;
  static readonly TIMESTAMP = 93;
  static readonly BINARY = -2;
  static readonly VARBINARY = -3;
  static readonly LONGVARBINARY = -4;
  /**
   * Zero is a real code here. Code that tests a type code for truth would mistake NULL for a
   * missing one.
   */
  static readonly NULL = 0;
  /**
   * Doubles as the answer of getTypeId for a name outside the table, so a caller who gets 1111
   * cannot tell an unknown name from the name OTHER itself.
   */
  static readonly OTHER = 1111;
  static readonly JAVA_OBJECT = 2000;
  static readonly DISTINCT = 2001;
  static readonly STRUCT = 2002;
  static readonly ARRAY = 2003;
  static readonly BLOB = 2004;
  static readonly CLOB = 2005;
  static readonly REF = 2006;
  static readonly DATALINK = 70;
  static readonly BOOLEAN = 16;
  static readonly ROWID = -8;
  static readonly NCHAR = -15;
  static readonly NVARCHAR = -9;
  static readonly LONGNVARCHAR = -16;
  static readonly NCLOB = 2011;
  static readonly SQLXML = 2009;
  static readonly TIME_WITH_TIMEZONE = 2013;
  static readonly TIMESTAMP_WITH_TIMEZONE = 2014;

  /**
   * Must stay below the constants, because static fields are initialised from top to bottom.
   * Placed above them, the entries would hold undefined and getTypeId would answer 1111 for each
   * name. A new constant needs its own entry here before it can be found by name.
   */
  private static readonly codesByName: ReadonlyMap<string, number> = new Map([
    ["ARRAY", JavaSqlTypes.ARRAY],
    ["BIGINT", JavaSqlTypes.BIGINT],
    ["BINARY", JavaSqlTypes.BINARY],
    ["BIT", JavaSqlTypes.BIT],
    ["BLOB", JavaSqlTypes.BLOB],
    ["BOOLEAN", JavaSqlTypes.BOOLEAN],
    ["CHAR", JavaSqlTypes.CHAR],
    ["CLOB", JavaSqlTypes.CLOB],
    ["DATALINK", JavaSqlTypes.DATALINK],
    ["DATE", JavaSqlTypes.DATE],
    ["DECIMAL", JavaSqlTypes.DECIMAL],
    ["DISTINCT", JavaSqlTypes.DISTINCT],
    ["DOUBLE", JavaSqlTypes.DOUBLE],
    ["FLOAT", JavaSqlTypes.FLOAT],
    ["INTEGER", JavaSqlTypes.INTEGER],
    ["JAVA_OBJECT", JavaSqlTypes.JAVA_OBJECT],
    ["LONGNVARCHAR", JavaSqlTypes.LONGNVARCHAR],
    ["LONGVARBINARY", JavaSqlTypes.LONGVARBINARY],
    ["LONGVARCHAR", JavaSqlTypes.LONGVARCHAR],
    ["NCHAR", JavaSqlTypes.NCHAR],
    ["NCLOB", JavaSqlTypes.NCLOB],
    ["NULL", JavaSqlTypes.NULL],
    ["NUMERIC", JavaSqlTypes.NUMERIC],
    ["NVARCHAR", JavaSqlTypes.NVARCHAR],
    ["OTHER", JavaSqlTypes.OTHER],
    ["REAL", JavaSqlTypes.REAL],
    ["REF", JavaSqlTypes.REF],
    ["ROWID", JavaSqlTypes.ROWID],
    ["SMALLINT", JavaSqlTypes.SMALLINT],
    ["SQLXML", JavaSqlTypes.SQLXML],
    ["STRUCT", JavaSqlTypes.STRUCT],
    ["TIME", JavaSqlTypes.TIME],
    ["TIMESTAMP", JavaSqlTypes.TIMESTAMP],
    ["TINYINT", JavaSqlTypes.TINYINT],
    ["VARBINARY", JavaSqlTypes.VARBINARY],
    ["VARCHAR", JavaSqlTypes.VARCHAR],
    ["TIME_WITH_TIMEZONE", JavaSqlTypes.TIME_WITH_TIMEZONE],
    ["TIMESTAMP_WITH_TIMEZONE", JavaSqlTypes.TIMESTAMP_WITH_TIMEZONE],
  ]);

  /** The code of a JDBC type name (case-sensitive); OTHER (1111) for any other name. */
  static getTypeId(typeName: string): number {
    // The ?? operator falls back on undefined but lets 0 through: "NULL" gives 0, where || would
    // turn it into 1111. "varchar" is not a key, so it gives 1111, while "VARCHAR" gives 12.
    return JavaSqlTypes.codesByName.get(typeName) ?? JavaSqlTypes.OTHER;
  }

  /** The 38 names of the table, in its order. */
  static getTypeNames(): readonly string[] {
    // Spreading the keys builds a new array for each call, so a caller that sorts or trims it
    // leaves the map untouched.
    return [...JavaSqlTypes.codesByName.keys()];
  }
}
