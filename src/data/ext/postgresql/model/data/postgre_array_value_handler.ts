import { DBUtils } from "../../../../model/db_utils";
import { DBValueFormatting } from "../../../../model/db_value_formatting";
import { DBDDisplayFormat } from "../../../../model/data/dbd_display_format";
import type { DBDValueHandler } from "../../../../model/data/dbd_value_handler";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { isDBPDataTypeProvider } from "../../../../model/dbp_data_type_provider";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import { DBCException } from "../../../../model/exec/dbc_exception";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JDBCArrayValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_array_value_handler";
import { JDBCCollection } from "../../../../model/impl/jdbc/data/jdbc_collection";
import type { JDBCPreparedStatementImpl } from "../../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreUtils } from "../../postgre_utils";
import { PostgreDataSource } from "../postgre_data_source";
import { OTHER } from "./postgre_sql_errors";
import { elementTypeOf, isArrayDataType, PostgreValueParser, type ArrayDataType, type ArrayElements } from "./postgre_value_parser";

/** The driver's value class of array cells, whose text is an array literal. */
const PG_ARRAY_CLASS = "org.postgresql.jdbc.PgArray";

/** A data type that names the delimiter of its array literals. */
interface WithArrayDelimiter {
  getArrayDelimiter(): string | null;
}

/** A table column or binding: it carries the data type it was read with. */
function carriesDataType(type: DBSTypedObject): type is DBSTypedObject & { getDataType(): unknown } {
  return typeof (type as { getDataType?: unknown }).getDataType === "function";
}

/**
 * The data type of an array column: the column itself when it is a data type, the data type a
 * table column or binding carries, the PostgreSQL type of the column (in the database of the
 * session's context), else the data source's type of the column's type name.
 */
export async function findArrayDataType(session: DBCSession, type: DBSTypedObject): Promise<ArrayDataType | null> {
  if (isArrayDataType(type)) return type;
  const carried = carriesDataType(type) ? type.getDataType() : null;
  if (isArrayDataType(carried)) return carried;
  const dataSource = session.getDataSource();
  if (dataSource instanceof PostgreDataSource) return PostgreUtils.findDataType(session, dataSource, type);
  if (isDBPDataTypeProvider(dataSource)) {
    const local = await dataSource.getLocalDataType(type.getTypeName());
    if (isArrayDataType(local)) return local;
  }
  return null;
}

function isQuotingRequired(type: DBSTypedObject, text: string): boolean {
  const kind = type.getDataKind();
  if (kind === DBPDataKind.ARRAY || kind === DBPDataKind.NUMERIC) return false;
  return text === "" || text.toUpperCase() === "NULL" || /[{}",\s\\]/.test(text);
}

/** PostgreSQL arrays: array literals read into collections and written back as literals, bound as OTHER. */
export class PostgreArrayValueHandler extends JDBCArrayValueHandler {
  private static shared: PostgreArrayValueHandler | null = null;

  static get INSTANCE(): PostgreArrayValueHandler {
    return (PostgreArrayValueHandler.shared ??= new PostgreArrayValueHandler());
  }

  private async types(session: DBCSession, type: DBSTypedObject): Promise<{ arrayType: ArrayDataType; elementType: DBSTypedObject }> {
    const arrayType = await findArrayDataType(session, type);
    if (arrayType === null) throw new DBCException("Can't resolve data type " + type.getFullTypeName(), undefined, session.getExecutionContext());
    const elementType = await elementTypeOf(arrayType);
    if (elementType === null) {
      throw new DBCException("Array type " + (await DBUtils.getFullTypeName(arrayType)) + " doesn't have a component type", undefined, session.getExecutionContext());
    }
    return { arrayType, elementType };
  }

  protected override async fetchColumnValue(session: DBCSession, resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number): Promise<unknown> {
    const cell = await resultSet.getObjectStringByIdx(index);
    if (cell === null) return null;
    const { arrayType, elementType } = await this.types(session, type);
    if (cell.className === PG_ARRAY_CLASS) return this.convertStringArrayToCollection(session, arrayType, elementType, cell.str ?? "");
    if (cell.str !== null) return this.convertStringToCollection(session, arrayType, elementType, cell.str);
    return null;
  }

  async convertStringArrayToCollection(session: DBCSession, arrayType: ArrayDataType, elementType: DBSTypedObject, text: string): Promise<JDBCCollection> {
    const values = await PostgreValueParser.convertStringToValue(session, arrayType, text);
    return new JDBCCollection(elementType, this.elementHandler(session, elementType), Array.isArray(values) ? values : [values]);
  }

  async convertStringToCollection(session: DBCSession, arrayType: ArrayDataType, elementType: DBSTypedObject, text: string): Promise<JDBCCollection> {
    const delimiter = (arrayType as Partial<WithArrayDelimiter>).getArrayDelimiter?.() || " ";
    return this.collectionOfElements(session, elementType, this.elementHandler(session, elementType), PostgreValueParser.parseArrayString(text, delimiter));
  }

  /**
   * Each inner level of a multi-dimensional array becomes a collection of its own, so that the
   * value written back keeps its dimensions instead of turning every row into a NULL.
   */
  private async collectionOfElements(session: DBCSession, elementType: DBSTypedObject, handler: DBDValueHandler, items: ArrayElements): Promise<JDBCCollection> {
    const elements: unknown[] = [];
    for (const item of items) {
      if (Array.isArray(item)) elements.push(await this.collectionOfElements(session, elementType, handler, item));
      else if (elementType.getDataKind() === DBPDataKind.STRUCT) elements.push(await handler.getValueFromObject(session, elementType, item, false, false));
      else elements.push(item === null ? null : await PostgreValueParser.convertStringToValue(session, elementType, item));
    }
    return new JDBCCollection(elementType, handler, elements);
  }

  private elementHandler(session: DBCSession, elementType: DBSTypedObject): DBDValueHandler {
    return DBUtils.findValueHandler(session.getDataSource(), session, elementType);
  }

  override async getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, _validateValue?: boolean): Promise<unknown> {
    if (object === null || object === undefined) return null;
    // A collection already made (by a copy or another reader) stays what it is.
    if (object instanceof JDBCCollection) return copy ? object.cloneValue() : object;
    const { arrayType, elementType } = await this.types(session, type);
    if (typeof object === "string") return this.convertStringToCollection(session, arrayType, elementType, object);
    if (Array.isArray(object)) return new JDBCCollection(elementType, this.elementHandler(session, elementType), object);
    return null;
  }

  protected override async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (value instanceof JDBCCollection && value.getContents() !== null) {
      await statement.setObjectWityTypeID(index, this.getValueDisplayString(type, value, DBDDisplayFormat.NATIVE), OTHER);
      return;
    }
    // An array literal typed into the row form goes to the server as typed: the server reads it
    // with the element type's own rules and names what it cannot read.
    if (typeof value === "string") {
      await statement.setObjectWityTypeID(index, value, OTHER);
      return;
    }
    await super.bindParameter(session, statement, type, index, value);
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (DBUtils.isNullValue(value) || !(value instanceof JDBCCollection)) return DBValueFormatting.getDefaultValueDisplayString(value, format);
    const members: string[] = [];
    for (const item of value.getContents() ?? []) {
      const text =
        item instanceof JDBCCollection ? this.getValueDisplayString(column, item, format) : this.getArrayMemberDisplayString(value.getComponentType(), value.getComponentValueHandler(), item, format);
      if (text !== null) members.push(text);
    }
    return "{" + members.join(",") + "}";
  }

  getArrayMemberDisplayString(type: DBSTypedObject, handler: DBDValueHandler, member: unknown, format: DBDDisplayFormat): string | null {
    if (DBUtils.isNullValue(member)) return "NULL";
    // Integers and doubles stand unquoted, so their text is the exact literal in every format:
    // a grouping comma would split one element into several, and a double written with a fixed
    // number of fractions (1e-300 as 0) would be saved changed. Decimals keep the handler's text,
    // which is exact and has the column's scale.
    if (typeof member === "number" || typeof member === "bigint") return String(member);
    const text = handler.getValueDisplayString(type, member, format);
    if (isQuotingRequired(type, text)) return '"' + text.replace(/(["\\])/g, "\\$1") + '"';
    return text;
  }

  /** The element conversion of this handler for a new, empty driver array. */
  protected override collectionOf(session: DBCSession, type: DBSTypedObject, driverArray: unknown): Promise<unknown> {
    return this.getValueFromObject(session, type, driverArray, false, false);
  }
}
