import type { Int64 } from "../../../../vessor/vessor";
import { SQLException } from "../../../../vessor/sql_exception";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSCatalog } from "../../../model/dbs_catalog";
import type { DBSSchema } from "../../../model/dbs_schema";
import { DBCException } from "../../../model/exec/dbc_exception";
import {
  DBC_EXECUTION_CONTEXT_DEFAULTS,
  type DBCExecutionContextDefaults,
} from "../../../model/exec/dbc_execution_context_defaults";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import { JDBCExecutionContext } from "../../../model/impl/jdbc/jdbc_execution_context";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreSchema } from "./postgre_schema";

/** The provider property naming the role a connection takes with SET ROLE. */
export const CHOSEN_ROLE = "@fenmoss-chosen-role@";
const USER_IN_PATH = "$user";
export const CONTEXT_DEFAULTS_QUERY = "SELECT current_schema(),session_user";
export const SEARCH_PATH_QUERY = "SHOW search_path";

/**
 * The entries of a search_path text. Commas inside double quotes belong to the name: a schema
 * may be called "a,b", and splitting there would make up two schemas.
 */
export function splitSearchPath(text: string): string[] {
  const parts: string[] = [];
  let current = "";
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (c === "," && !quoted) {
      parts.push(current);
      current = "";
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

/** A role name as SET ROLE takes it: always quoted, unless written as one well-formed quoted name. */
function quotedRole(dataSource: PostgreDataSource, role: string): string {
  const inner = role.slice(1, -1);
  if (role.length >= 2 && role.startsWith('"') && role.endsWith('"') && !inner.replaceAll('""', "").includes('"')) return role;
  return dataSource.getSQLDialect().getQuotedIdentifier(role, false, true);
}

function sameId(a: Int64, b: Int64): boolean {
  return BigInt(a) === BigInt(b);
}

/**
 * One connection to one database of a PostgreSQL server, knowing its current schema, its
 * search path and, when the profile names one, its session role.
 */
export class PostgreExecutionContext extends JDBCExecutionContext implements DBCExecutionContextDefaults {
  private searchPath: string[] = [];
  /** OID of the current schema; 0 when not known. */
  private activeSchemaId: Int64 = 0;
  /** True for contexts opened apart from their database's main context. */
  isolated = false;

  constructor(database: PostgreDatabase, name: string) {
    super(database, name);
  }

  get [DBC_EXECUTION_CONTEXT_DEFAULTS](): true {
    return true;
  }

  override getDataSource(): PostgreDataSource {
    return this.dataSource as PostgreDataSource;
  }

  override getOwnerInstance(): PostgreDatabase {
    return this.instance as PostgreDatabase;
  }

  override getContextDefaults(): DBCExecutionContextDefaults {
    return this;
  }

  getSearchPath(): readonly string[] {
    return this.searchPath;
  }

  getActiveSchemaId(): Int64 {
    return this.activeSchemaId;
  }

  getDefaultCatalog(): PostgreDatabase {
    return this.getOwnerInstance();
  }

  /** The current schema among those already read; never asks the server. */
  getDefaultSchema(): PostgreSchema | null {
    if (sameId(this.activeSchemaId, 0)) return null;
    return this.getOwnerInstance().schemaCache.getCachedObjects().find((s) => sameId(s.getObjectId(), this.activeSchemaId)) ?? null;
  }

  supportsCatalogChange(): boolean {
    return true;
  }

  supportsSchemaChange(): boolean {
    return true;
  }

  /** Reads the current schema and the search path from the server, then takes the chosen role. */
  async refreshDefaults(): Promise<boolean> {
    this.activeSchemaId = 0;
    const firstRefresh = this.searchPath.length === 0;
    const database = this.getOwnerInstance();
    const session = this.openSession(DBCExecutionPurpose.META);
    try {
      await JDBCUtils.forEachRow(
        session,
        CONTEXT_DEFAULTS_QUERY,
        async (row) => {
          const current = await row.getStringByIndex(1);
          await row.getStringByIndex(2);
          if (current !== null && current !== "") {
            await database.getSchemas();
            const schema = await database.getSchemaByName(current);
            if (schema !== null) this.activeSchemaId = schema.getObjectId();
          }
        },
        1,
      );
      const path = await JDBCUtils.queryString(session.getOriginal(), SEARCH_PATH_QUERY);
      const dialect = this.getDataSource().getSQLDialect();
      this.searchPath = [];
      for (const piece of path === null ? ["public"] : splitSearchPath(path)) {
        const name = dialect.getUnquotedIdentifier(piece.trim());
        if (!this.searchPath.includes(name)) this.searchPath.push(name);
      }
      if (sameId(this.activeSchemaId, 0)) {
        for (const name of this.searchPath) {
          const schema = await database.getSchemaByName(name);
          if (schema !== null) {
            this.activeSchemaId = schema.getObjectId();
            break;
          }
        }
      }
      if (firstRefresh) this.setUserInTheEndOfThePath(this.searchPath);
    } catch (e) {
      if (e instanceof SQLException) throw new DBCException(DBException.makeMessage(e), e, this);
      throw e;
    } finally {
      await session.close();
    }
    await this.setSessionRole();
    return true;
  }

  /** "$user" moves to the end, so that a schema picked later stands before it. */
  setUserInTheEndOfThePath(path: string[]): void {
    const at = path.indexOf(USER_IN_PATH);
    if (at < 0) return;
    path.splice(at, 1);
    path.push(USER_IN_PATH);
  }

  isUserFirstInPath(path: readonly string[]): boolean {
    return path.length > 0 && path[0] === USER_IN_PATH;
  }

  /** Takes the profile's chosen role for this connection; nothing without one. */
  async setSessionRole(): Promise<void> {
    const role = this.getDataSource().getContainer().getConnectionConfiguration().getProviderProperty(CHOSEN_ROLE);
    if (role === null || role === "") return;
    const session = this.openSession(DBCExecutionPurpose.UTIL);
    try {
      const statement = await session.createStatement();
      if (statement === null) return;
      try {
        await statement.executeUpdate(`SET ROLE ${quotedRole(this.getDataSource(), role)}`);
      } finally {
        await statement.close();
      }
    } catch (e) {
      if (e instanceof SQLException) throw new DBCException(DBException.makeMessage(e), e, this);
      throw e;
    } finally {
      await session.close();
    }
  }

  setDefaultCatalog(catalog: DBSCatalog, schema: DBSSchema | null): Promise<void> {
    return this.setDefaultCatalog1(catalog as PostgreDatabase, schema as PostgreSchema | null, false);
  }

  setDefaultSchema(schema: DBSSchema): Promise<void> {
    const pgSchema = schema as PostgreSchema;
    return this.setDefaultCatalog1(pgSchema.getDatabase(), pgSchema, false);
  }

  /**
   * Moves to another database and schema. An isolated context reconnects to the database; the
   * shared main context stays where it is and the data source's active database changes.
   */
  async setDefaultCatalog1(database: PostgreDatabase, schema: PostgreSchema | null, force: boolean): Promise<void> {
    try {
      await database.checkInstanceConnection();
      let databaseChanged = false;
      if (database !== this.getOwnerInstance()) {
        if (this.isolated) {
          await this.disconnect();
          this.instance = database;
          await this.connect1(this.autoCommit, this.isolationLevel, null, false);
        } else {
          this.getDataSource().setActiveDatabase(database);
        }
        databaseChanged = true;
      }
      if (schema === null) return;
      if (!databaseChanged || this.isolated) {
        await this.changeDefaultSchema(schema, force);
      } else {
        const main = this.getDataSource().getDefaultInstance().getDefaultContext();
        if (main instanceof PostgreExecutionContext) await main.changeDefaultSchema(schema, force);
      }
    } catch (e) {
      if (e instanceof DBException && !(e instanceof DBCException)) throw new DBCException(e.message, e, this);
      throw e;
    }
  }

  /** Puts the schema first in the search path; false, and nothing sent, when it already is the current one. */
  async changeDefaultSchema(schema: PostgreSchema, force: boolean): Promise<boolean> {
    if (sameId(this.activeSchemaId, schema.getObjectId()) && !force) return false;
    await this.setSearchPathBySchema(schema);
    this.activeSchemaId = schema.getObjectId();
    return true;
  }

  setSearchPathBySchema(schema: PostgreSchema): Promise<void> {
    return this.setSearchPathByName(schema.getName());
  }

  /** The name once and first, then the rest of the path; sent with recovery of a lost connection. */
  async setSearchPathByName(name: string): Promise<void> {
    const at = this.searchPath.indexOf(name);
    if (at >= 0) this.searchPath.splice(at, 1);
    this.searchPath.unshift(name);
    const dataSource = this.getDataSource();
    const sql = `SET search_path = ${this.searchPath.map((entry) => DBUtils.getQuotedIdentifier3(dataSource, entry)).join(",")}`;
    const session = this.openSession(DBCExecutionPurpose.UTIL);
    try {
      await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, () => JDBCUtils.executeSQL(session.getOriginal(), sql));
    } catch (e) {
      if (e instanceof DBException) throw new DBCException("Error setting search path", e, this);
      throw e;
    } finally {
      await session.close();
    }
  }
}
