import { DBDAttributeBinding, DBDAttributeBindingMeta } from "../../data/dbd_attribute_binding";
import { isDBDInsertReplaceMethod, type DBDInsertReplaceMethod } from "../../data/dbd_insert_replace_method";
import type { DBDDataReceiver } from "../../data/dbd_data_receiver";
import { DBDDisplayFormat } from "../../data/dbd_display_format";
import type { DBDValueHandler } from "../../data/dbd_value_handler";
import { DBUtils } from "../../db_utils";
import type { DBPDataSource } from "../../dbp_data_source";
import type { DBSAttributeBase } from "../../dbs_attribute_base";
import { isDBSEntityAttribute } from "../../dbs_entity_attribute";
import type { DBCExecutionSource } from "../../exec/dbc_execution_source";
import type { DBCSession } from "../../exec/dbc_session";
import type { DBCStatement } from "../../exec/dbc_statement";
import { DBCStatementType } from "../../exec/dbc_statement_type";
import { BaseInsertMethod } from "../../sql/base_insert_method";
import { SQLUtils } from "../../sql/sql_utils";
import { ExecuteBatchImpl, manipulationOption, OPTION_SKIP_BIND_VALUES, type DataManipulationOptions } from "./execute_batch_impl";

export const OPTION_INSERT_REPLACE_METHOD = "data.manipulate.insertReplaceMethod";

/** The insert/replace method of the options: `BaseInsertMethod` when absent; anything else is a type error. */
export function insertReplaceMethod(options: DataManipulationOptions): DBDInsertReplaceMethod {
  const method = options.get(OPTION_INSERT_REPLACE_METHOD);
  if (method === undefined || method === null) return new BaseInsertMethod();
  if (!isDBDInsertReplaceMethod(method)) {
    throw new TypeError(`option "${OPTION_INSERT_REPLACE_METHOD}" must be an insert/replace method, got ${typeof method === "object" ? String(method.constructor?.name ?? "object") : typeof method}`);
  }
  return method;
}

/** The table an insert batch writes to: its name and the names its columns are written with. */
export interface InsertTargetTable {
  getFullyQualifiedName(): string;
  getDataSource(): DBPDataSource | null;
  getAttributeName(attribute: DBSAttributeBase): string;
}

/** A result column that stands for the row identifier: it has no column to insert into. */
function isPseudoColumn(attribute: DBSAttributeBase): boolean {
  return DBUtils.isPseudoAttribute(attribute);
}

/** The default of the table column behind an attribute binding; null for anything else. */
function bindingDefault(attribute: DBSAttributeBase): string | null {
  if (!(attribute instanceof DBDAttributeBinding)) return null;
  const underlying = attribute instanceof DBDAttributeBindingMeta ? attribute.getEntityAttribute() : attribute.getAttribute();
  return isDBSEntityAttribute(underlying) ? underlying.getDefaultValue() : null;
}

/**
 * The INSERT of rows into one table. One prepared statement serves consecutive rows while the
 * same values are unset: unset values are left out, so the server fills in the column defaults.
 */
export class ExecuteInsertBatchImpl extends ExecuteBatchImpl {
  /** No value of the row is set: the row is the table's defaults. */
  protected allNulls = false;
  /** The last text built is "INSERT INTO <table> DEFAULT VALUES". */
  protected defaultValuesForm = false;
  /** The last text built answers the row's generated keys itself ("… RETURNING <columns>"). */
  protected returningKeys = false;

  constructor(
    attributes: readonly DBSAttributeBase[],
    keysReceiver: DBDDataReceiver | null,
    protected readonly upsert: boolean,
    protected readonly executionSource: DBCExecutionSource | null,
    protected readonly targetTable: InsertTargetTable,
  ) {
    super(attributes, keysReceiver, true);
  }

  protected getExecutionSource(): DBCExecutionSource | null {
    return this.executionSource;
  }

  protected async prepareStatement(session: DBCSession, handlers: readonly (DBDValueHandler | null)[], attributeValues: readonly unknown[], options: DataManipulationOptions): Promise<DBCStatement | null> {
    const text = await this.prepareQueryForStatement(session, handlers, attributeValues, this.attributes, this.targetTable, false, options);
    const skipBindValues = manipulationOption(options, OPTION_SKIP_BIND_VALUES);
    const statement = await session.prepareStatement(skipBindValues ? DBCStatementType.SCRIPT : DBCStatementType.QUERY, text);
    statement?.setStatementSource(this.executionSource);
    return statement;
  }

  /** The column name of a position, or "" when the attribute has none to write. */
  private columnName(attribute: DBSAttributeBase, table: InsertTargetTable): string {
    return table.getAttributeName(attribute);
  }

  /** Whether the position's item in a tuple is "DEFAULT" rather than a placeholder. */
  private writesDefault(attribute: DBSAttributeBase): boolean {
    if (!this.allNulls || isPseudoColumn(attribute) || DBUtils.isHiddenObject(attribute)) return false;
    const value = bindingDefault(attribute);
    return value !== null && value !== "";
  }

  /**
   * The INSERT text for the values of one row, or of a group of rows one after another. The
   * columns of a one-row text are those whose value is set; a multi-row text lists them all.
   */
  async prepareQueryForStatement(
    session: DBCSession,
    handlers: readonly (DBDValueHandler | null)[],
    attributeValues: readonly unknown[],
    attributes: readonly DBSAttributeBase[],
    table: InsertTargetTable,
    multiRow: boolean,
    options: DataManipulationOptions,
  ): Promise<string> {
    this.defaultValuesForm = false;
    this.returningKeys = false;
    // Checked, yet it shapes nothing: the statement always opens with INSERT (or UPSERT) INTO and
    // has no trailing clause, whatever method the options carry.
    insertReplaceMethod(options);
    const tableName = table.getFullyQualifiedName();
    const skipBindValues = manipulationOption(options, OPTION_SKIP_BIND_VALUES);
    this.allNulls = !attributes.some((attribute, i) => !DBUtils.isNullValue(attributeValues[i]) && this.columnName(attribute, table) !== "");
    const dialect = session.getDataSource().getSQLDialect();
    if (this.allNulls && !multiRow && !this.upsert && dialect.supportsInsertAllDefaultValuesStatement()) {
      this.defaultValuesForm = true;
      return `INSERT INTO ${tableName} DEFAULT VALUES` + this.returningClause(session, attributeValues, table, multiRow);
    }
    const used: number[] = [];
    const names: string[] = [];
    attributes.forEach((attribute, i) => {
      if (isPseudoColumn(attribute)) return;
      if (!multiRow && !this.allNulls && DBUtils.isNullValue(attributeValues[i])) return;
      const name = this.columnName(attribute, table);
      if (name === "") return;
      names.push(name);
      used.push(i);
    });
    const tuples: string[] = [];
    for (let tuple = 0; tuple < Math.floor(attributeValues.length / attributes.length); tuple++) {
      const items: string[] = [];
      for (const e of used) {
        const attribute = attributes[e]!;
        if (skipBindValues) {
          const value = attributeValues[e + tuple * attributes.length];
          items.push(await SQLUtils.convertValueToSQL(session.getDataSource(), attribute, handlers[e] ?? null, value, DBDDisplayFormat.NATIVE));
        } else if (!multiRow && this.writesDefault(attribute)) {
          items.push("DEFAULT");
        } else {
          items.push("?");
        }
      }
      tuples.push(`(${items.join(",")})`);
    }
    return `${this.upsert ? "UPSERT INTO" : "INSERT INTO"} ${tableName} (${names.join(",")})\n\tVALUES ${tuples.join(",")}` + this.returningClause(session, attributeValues, table, multiRow);
  }

  /**
   * The columns whose values the server makes for this row: auto-generated ones left unset. A
   * value the user typed into such a column is the key, and nothing is generated.
   */
  protected generatedKeyPositions(attributeValues: readonly unknown[]): number[] {
    const positions: number[] = [];
    this.attributes.forEach((attribute, i) => {
      if (!isPseudoColumn(attribute) && attribute.isAutoGenerated() && DBUtils.isNullValue(attributeValues[i])) positions.push(i);
    });
    return positions;
  }

  /**
   * Where the server can answer the inserted row, a one-row INSERT that reads keys asks for its
   * generated columns by their names, so each key reaches the column it belongs to.
   */
  private returningClause(session: DBCSession, attributeValues: readonly unknown[], table: InsertTargetTable, multiRow: boolean): string {
    if (multiRow || this.keysReceiver === null || !session.getDataSource().getSQLDialect().supportsReturningClause()) return "";
    const names = this.generatedKeyPositions(attributeValues)
      .map((i) => this.columnName(this.attributes[i]!, table))
      .filter((name) => name !== "");
    if (names.length === 0) return "";
    this.returningKeys = true;
    return "\n\tRETURNING " + names.join(",");
  }

  /**
   * PostgreSQL answers the keys with the INSERT itself. MySQL keeps the AUTO_INCREMENT value of
   * the connection's last insert, which is this row's only when the row left that column to the
   * server; the query names its answer after that column. Elsewhere no key is asked for: a query
   * the server rejects would abort an open transaction.
   */
  protected override async receiveGeneratedKeys(session: DBCSession, statement: DBCStatement, attributeValues: readonly unknown[], receiver: DBDDataReceiver): Promise<number> {
    if (this.returningKeys) return this.fetchKeys(session, await statement.openResultSet(), receiver);
    const dialect = session.getDataSource().getSQLDialect();
    if (!dialect.supportsLastInsertIdQuery()) return 0;
    const generated = this.generatedKeyPositions(attributeValues);
    if (generated.length !== 1) return 0;
    const attribute = this.attributes[generated[0]!]!;
    const column = attribute instanceof DBDAttributeBindingMeta ? (attribute.getEntityAttribute() ?? attribute) : attribute;
    let keyStatement: DBCStatement | null = null;
    try {
      keyStatement = await this.makePrepareStatement(session, `SELECT LAST_INSERT_ID() AS ${dialect.getQuotedIdentifier(column.getName(), true, false)}`);
      if (keyStatement !== null) await this.readKeys(keyStatement.getSession(), keyStatement, receiver);
    } finally {
      await keyStatement?.close();
    }
    return 0;
  }

  /** Binds the values that have a placeholder, at positions counted from 0 in placeholder order. */
  protected async bindStatement(handlers: readonly (DBDValueHandler | null)[], statement: DBCStatement, attributeValues: readonly unknown[]): Promise<void> {
    if (this.defaultValuesForm) return;
    let param = 0;
    for (let i = 0; i < this.attributes.length; i++) {
      const attribute = this.attributes[i]!;
      if (isPseudoColumn(attribute)) continue;
      if (!this.allNulls && DBUtils.isNullValue(attributeValues[i])) continue;
      if (this.allNulls && this.writesDefault(attribute)) continue;
      await this.bindValue(handlers[i] ?? null, statement, attribute, param++, attributeValues[i]);
    }
  }

  protected async bindValue(handler: DBDValueHandler | null, statement: DBCStatement, attribute: DBSAttributeBase, param: number, value: unknown): Promise<void> {
    const bound = handler ?? DBUtils.findValueHandler(statement.getSession().getDataSource(), statement.getSession(), attribute);
    await bound.bindValueObject(statement.getSession(), statement, attribute, param, value);
  }

  protected override getNextUsedParamIndex(attributeValues: readonly unknown[], paramIndex: number): number {
    for (let i = paramIndex + 1; i < this.attributes.length; i++) {
      if (isPseudoColumn(this.attributes[i]!)) continue;
      if (!this.allNulls && DBUtils.isNullValue(attributeValues[i])) continue;
      // A column written as DEFAULT has no placeholder either.
      if (this.writesDefault(this.attributes[i]!)) continue;
      return i;
    }
    return this.attributes.length;
  }
}
