/*
 * Loads the attributes of one composite data type from pg_attribute. The type is the owner: its
 * relation is bound to the single parameter of the query, and a row that comes back becomes one
 * attribute object belonging to that type. Dropped and system attributes are filtered out in the
 * SQL, so the row code needs no test for them.
 */
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCObjectCache } from "../../../model/impl/jdbc/cache/jdbc_object_cache";
import type { PostgreDataType } from "./postgre_data_type";
import { PostgreDataTypeAttribute } from "./postgre_data_type_attribute";
import { OWNED_SEQUENCE_DEFAULT_COLUMN } from "./postgre_attribute";

// The attributes are numbered 1, 2, 3 … in their order, whatever attnum dropped attributes left
// behind, so that their ids count from 0 without gaps.
const ATTRIBUTES_QUERY =
  "SELECT c.relname,row_number() OVER (ORDER BY a.attnum) as attnum,a.*,pg_catalog.pg_get_expr(ad.adbin, ad.adrelid, true) as def_value,dsc.description,\n" +
  OWNED_SEQUENCE_DEFAULT_COLUMN +
  "\n" +
  "FROM pg_catalog.pg_attribute a\n" +
  "INNER JOIN pg_catalog.pg_class c ON (a.attrelid=c.oid)\n" +
  "LEFT OUTER JOIN pg_catalog.pg_attrdef ad ON (a.attrelid=ad.adrelid AND a.attnum = ad.adnum)\n" +
  "LEFT OUTER JOIN pg_catalog.pg_description dsc ON (c.oid=dsc.objoid AND a.attnum = dsc.objsubid)\n" +
  "WHERE a.attnum > 0 AND NOT a.attisdropped AND c.oid=?\n" +
  "ORDER BY a.attnum";

/** The attributes of one composite data type, from the pg_attribute rows of its relation. */
export class AttributeCache extends JDBCObjectCache<PostgreDataType, PostgreDataTypeAttribute> {
  /**
   * Must hand back the statement with its parameter already set; null is passed on when the
   * session gives no statement.
   */
  protected async prepareObjectsStatement(session: JDBCConnectionImpl, dataType: PostgreDataType): Promise<JDBCStatementImpl | null> {
    const statement = await session.prepareStatement1(ATTRIBUTES_QUERY);
    if (statement === null) return null;
    // The query filters on c.oid, the pg_class row behind the type. The type's own OID numbers a
    // pg_type row, so binding it would find no attributes or those of an unrelated relation.
    await statement.setLongByIndex(1, dataType.classId);
    return statement;
  }

  protected fetchObject(_session: JDBCConnectionImpl, dataType: PostgreDataType, row: JDBCResultSetImpl): Promise<PostgreDataTypeAttribute | null> {
    return PostgreDataTypeAttribute.initFromResultSet(dataType, row);
  }
}
