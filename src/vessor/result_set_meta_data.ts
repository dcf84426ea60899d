import { Vessor, type Args, type ReplyKind } from "./vessor";

/** The proxy of a driver result set's column metadata; columns are 1-based. */
export class ResultSetMetaData {
  constructor(readonly id: string) {}

  private send<K extends ReplyKind>(method: string, kind: K, column?: number) {
    const args: Args = column === undefined ? { uuid: this.id } : { uuid: this.id, column };
    return new Vessor().invokeMethod(method, args, kind);
  }

  async getColumnCount(): Promise<number> {
    return (await this.send("resultSetMetaDataGetColumnCount", "int")) ?? 0;
  }
  async getColumnName(column: number): Promise<string> {
    return (await this.send("resultSetMetaDataGetColumnName", "text", column)) ?? "";
  }
  async getColumnLabel(column: number): Promise<string> {
    return (await this.send("resultSetMetaDataGetColumnLabel", "text", column)) ?? "";
  }
  async getColumnType(column: number): Promise<number> {
    return (await this.send("resultSetMetaDataGetColumnType", "int", column)) ?? 0;
  }
  getColumnTypeName(column: number): Promise<string | null> {
    return this.send("resultSetMetaDataGetColumnTypeName", "text", column);
  }
  async getColumnDisplaySize(column: number): Promise<number> {
    return (await this.send("resultSetMetaDataGetColumnDisplaySize", "int", column)) ?? 0;
  }
  async getPrecision(column: number): Promise<number> {
    return (await this.send("resultSetMetaDataGetPrecision", "int", column)) ?? 0;
  }
  async getScale(column: number): Promise<number> {
    return (await this.send("resultSetMetaDataGetScale", "int", column)) ?? 0;
  }
  /** 0 no nulls, 1 nullable, 2 unknown. */
  async isNullable(column: number): Promise<number> {
    return (await this.send("resultSetMetaDataIsNullable", "int", column)) ?? 0;
  }
  async isAutoIncrement(column: number): Promise<boolean> {
    return (await this.send("resultSetMetaDataIsAutoIncrement", "boolean", column)) ?? false;
  }
  async isWritable(column: number): Promise<boolean> {
    return (await this.send("resultSetMetaDataIsWritable", "boolean", column)) ?? false;
  }
  getSchemaName(column: number): Promise<string | null> {
    return this.send("resultSetMetaDataGetSchemaName", "text", column);
  }
  getCatalogName(column: number): Promise<string | null> {
    return this.send("resultSetMetaDataGetCatalogName", "text", column);
  }
  getTableName(column: number): Promise<string | null> {
    return this.send("resultSetMetaDataGetTableName", "text", column);
  }
}
