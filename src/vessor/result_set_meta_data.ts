/*
 * Answers questions about a result set's columns by sending one message per call, naming the
 * result set by its id and, except for the column count, the column asked about. Nothing is
 * cached, so asking twice sends twice, and a caller that needs a value for each row should keep
 * it. Null replies are replaced by 0, an empty text or false in the `async` methods, while the
 * others pass null on.
 */
import { Vessor } from "./vessor";

/** The proxy of a driver result set's column metadata; columns are 1-based. */
export class ResultSetMetaData {
  /**
   * `ResultSet` passes its own id when it builds this object, and no message is sent until a
   * getter is called.
   */
  constructor(readonly id: string) {}


  async getColumnCount(): Promise<number> {
    // A null reply reads as no columns, so a loop from 1 to the count simply does not run.
    return (await new Vessor().send("resultSetMetaDataGetColumnCount", { uuid: this.id })) ?? 0;
  }
  async getColumnName(column: number): Promise<string> {
    return (await new Vessor().send("resultSetMetaDataGetColumnName", { uuid: this.id, column })) ?? "";
  }
  async getColumnLabel(column: number): Promise<string> {
    return (await new Vessor().send("resultSetMetaDataGetColumnLabel", { uuid: this.id, column })) ?? "";
  }
  async getColumnType(column: number): Promise<number> {
    // A caller cannot tell a reply of 0 from a null one.
    return (await new Vessor().send("resultSetMetaDataGetColumnType", { uuid: this.id, column })) ?? 0;
  }
  getColumnTypeName(column: number): Promise<string | null> {
    // Null reaches the caller here, unlike in `getColumnName`, which gives an empty text.
    return new Vessor().send("resultSetMetaDataGetColumnTypeName", { uuid: this.id, column });
  }
  async getColumnDisplaySize(column: number): Promise<number> {
    return (await new Vessor().send("resultSetMetaDataGetColumnDisplaySize", { uuid: this.id, column })) ?? 0;
  }
  async getPrecision(column: number): Promise<number> {
    return (await new Vessor().send("resultSetMetaDataGetPrecision", { uuid: this.id, column })) ?? 0;
  }
  async getScale(column: number): Promise<number> {
    return (await new Vessor().send("resultSetMetaDataGetScale", { uuid: this.id, column })) ?? 0;
  }
  /** 0 no nulls, 1 nullable, 2 unknown. */
  async isNullable(column: number): Promise<number> {
    // A null reply reads as 0, the same answer as "no nulls", and not as 2.
    return (await new Vessor().send("resultSetMetaDataIsNullable", { uuid: this.id, column })) ?? 0;
  }
  async isAutoIncrement(column: number): Promise<boolean> {
    return (await new Vessor().send("resultSetMetaDataIsAutoIncrement", { uuid: this.id, column })) ?? false;
  }
  async isWritable(column: number): Promise<boolean> {
    return (await new Vessor().send("resultSetMetaDataIsWritable", { uuid: this.id, column })) ?? false;
  }
  getSchemaName(column: number): Promise<string | null> {
    return new Vessor().send("resultSetMetaDataGetSchemaName", { uuid: this.id, column });
  }
  getCatalogName(column: number): Promise<string | null> {
    return new Vessor().send("resultSetMetaDataGetCatalogName", { uuid: this.id, column });
  }
  getTableName(column: number): Promise<string | null> {
    return new Vessor().send("resultSetMetaDataGetTableName", { uuid: this.id, column });
  }
}
