/*
 * Lists the encodings a database's server knows and models each as a named object with a number.
 * The cache runs a query over pg_conversion and passes its rows to the charset's factory, which
 * creates the object and then fills it. Encodings are taken from the source side of the
 * conversions, so many conversions from one encoding still give a single entry.
 */
import type { Int64 } from "../../../../vessor/vessor";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreInformation } from "./postgre_information";

/** A server encoding, known by its encoding number. */
export class PostgreCharset extends PostgreInformation {
  private encodingId: Int64 = 0;
  private name = "";

  /**
   * Private, so that a charset from outside the class comes through the factory with its row
   * already read.
   */
  private constructor(database: PostgreDatabase) {
    super(database);
  }

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreCharset> {
    const charset = new PostgreCharset(database);
    await charset.loadInfo(row);
    return charset;
  }

  /**
   * Reads by the aliases encid and encname, which the query below must keep. A null name becomes
   * the empty string, so getName can promise a string.
   */
  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.encodingId = await JDBCUtils.safeGetLong(row, "encid");
    this.name = (await JDBCUtils.safeGetString(row, "encname")) ?? "";
  }

  /** The encoding number. */
  getObjectId(): Int64 {
    return this.encodingId;
  }

  getName(): string {
    return this.name;
  }

  /** Read from the catalog; the system never creates one. */
  isPersisted(): boolean {
    return true;
  }
}

// Every encoding that has a conversion, each once, in name order.
const ENCODINGS =
  "SELECT c.contoencoding as encid,pg_catalog.pg_encoding_to_char(c.contoencoding) as encname\n" +
  "FROM pg_catalog.pg_conversion c\n" +
  "GROUP BY c.contoencoding\n" +
  "ORDER BY 2\n";

/**
 * The query takes no parameter: the owner database does not narrow the rows, it just becomes the
 * parent of the charsets built from them.
 */
export class EncodingCache extends PostgreDatabaseJDBCObjectCache<PostgreCharset> {
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    return session.prepareStatement1(ENCODINGS);
  }

  protected fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreCharset> {
    return PostgreCharset.createFromResultSet(owner, row);
  }
}
