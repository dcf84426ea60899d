import { DBUtils } from "../../../../db_utils";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import { DBCException } from "../../../../exec/dbc_exception";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import { JDBCComplexValueHandler } from "./jdbc_complex_value_handler";

/** A typed object that carries its data type (bindings, table columns). */
interface WithDataType {
  getDataType(): unknown;
}

/** A data type that knows the type of its elements. */
interface WithComponentType {
  getComponentType(): Promise<DBSTypedObject | null>;
  getFullTypeName(): string;
}

function hasDataType(type: unknown): type is WithDataType {
  return typeof (type as Partial<WithDataType>).getDataType === "function";
}

function hasComponentType(type: unknown): type is WithComponentType {
  return typeof type === "object" && type !== null && typeof (type as Partial<WithComponentType>).getComponentType === "function";
}

/** Arrays. */
export class JDBCArrayValueHandler extends JDBCComplexValueHandler {
  /**
   * An array value without elements can only be an SQL NULL here; a value with elements needs a
   * server's array form (the PostgreSQL handler writes it), so it is refused rather than left unbound.
   */
  protected async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    if (DBUtils.isNullValue(value)) {
      await statement.setNull(index, type.getTypeID());
      return;
    }
    throw new DBCException(`Array value ${String(value)} of ${type.getFullTypeName()} can't be bound`);
  }

  /** The element conversion of the server's array handler; the base has none. */
  protected async collectionOf(session: DBCSession, type: DBSTypedObject, driverArray: unknown): Promise<unknown> {
    return this.getValueFromObject(session, type, driverArray, false, false);
  }

  /** A new, empty array of the column's element type, made by the driver. */
  override async createNewValueObject(session: DBCSession, type: DBSTypedObject): Promise<unknown> {
    if (!hasDataType(type)) throw new DBCException("Can't determine array element data type: " + type.getFullTypeName());
    try {
      const dataType = type.getDataType();
      const componentType = hasComponentType(dataType) ? await dataType.getComponentType() : null;
      if (componentType === null) throw new DBCException("No component type");
      const connection = session as { createArrayOf?: (typeName: string, elements: unknown[]) => Promise<unknown> };
      if (typeof connection.createArrayOf !== "function") throw new DBCException("The session makes no arrays");
      const driverArray = await connection.createArrayOf(componentType.getFullTypeName(), []);
      return await this.collectionOf(session, type, driverArray);
    } catch (error) {
      throw new DBCException("Error creating JDBC array " + type.getFullTypeName(), error, session.getExecutionContext());
    }
  }
}
