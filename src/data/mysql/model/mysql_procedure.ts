import { appLog } from "../../../globals";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { AbstractProcedure } from "../../model/abstract_procedure";
import { DBException } from "../../model/db_exception";
import { DBUtils } from "../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../model/dbp_qualified_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../model/dbp_refreshable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../model/dbp_script_object";
import { DBP_UNIQUE_OBJECT, type DBPUniqueObject } from "../../model/dbp_unique_object";
import type { DBSObject } from "../../model/dbs_object";
import { DBSProcedureType } from "../../model/dbs_procedure_type";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import { declaredRoutine } from "./mysql_routine_declaration";
import { SQLSECURITY } from "./mysql_sql_security";

/**
 * The session settings a routine was created under and runs with: its sql_mode, and the client
 * character set and connection collation its text was read in, as SHOW CREATE reports them.
 */
export interface RoutineCreationSettings {
  sqlMode: string;
  characterSetClient: string | null;
  collationConnection: string | null;
}

/** A stored procedure or function of a MySQL database. */
export class MySQLProcedure
  extends AbstractProcedure<MySQLDataSource, MySQLCatalog>
  implements DBPUniqueObject, DBPQualifiedObject, DBPRefreshableObject, DBPScriptObject
{
  private procedureType: DBSProcedureType = DBSProcedureType.PROCEDURE;
  private resultType = "";
  private deterministic = false;
  private routineDefinition = "";
  private security: SQLSECURITY = SQLSECURITY.NONE;
  /** The complete CREATE text; read from the server (or made from the template) on first use. */
  private declaration: string | null = null;
  /** What the server created the routine under, read with its CREATE text; null until then, and for a new routine. */
  private createdUnder: RoutineCreationSettings | null = null;

  /** A new routine of the database, not on the server yet; the cache marks the routines it reads. */
  constructor(catalog: MySQLCatalog) {
    super(catalog, false);
    this.registerMethod<boolean>(
      "deterministic",
      (value) => {
        this.deterministic = value;
      },
      () => this.deterministic,
    );
    this.registerMethod<SQLSECURITY>(
      "security",
      (value) => {
        this.security = value;
      },
      () => this.security,
    );
    this.registerMethod<string>(
      "routineDefinition",
      (value) => {
        this.routineDefinition = value;
      },
      () => this.routineDefinition,
    );
    this.registerMethod<string | null>(
      "definition",
      (value) => {
        this.declaration = value;
      },
      () => this.declaration,
    );
  }

  get [DBP_UNIQUE_OBJECT](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }

  /** Fills the routine from its information_schema.ROUTINES row. */
  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.name = await JDBCUtils.safeGetString(row, "ROUTINE_NAME");
    this.description = await JDBCUtils.safeGetString(row, "ROUTINE_COMMENT");
    const typeName = await JDBCUtils.safeGetString(row, "ROUTINE_TYPE");
    if (typeName === null) {
      this.procedureType = DBSProcedureType.PROCEDURE;
    } else {
      const upper = typeName.toUpperCase();
      const type = DBSProcedureType.values.find((t) => t.name === upper);
      if (type === undefined) appLog()?.d(`Unsupported procedure type: ${typeName}`);
      this.procedureType = type ?? DBSProcedureType.PROCEDURE;
    }
    this.resultType = (await JDBCUtils.safeGetString(row, "DTD_IDENTIFIER")) ?? "";
    await JDBCUtils.safeGetString(row, "ROUTINE_BODY");
    await JDBCUtils.safeGetString(row, "CHARACTER_SET_CLIENT");
    this.deterministic = ((await JDBCUtils.safeGetString(row, "IS_DETERMINISTIC")) ?? "").startsWith("YES");
    this.description = await JDBCUtils.safeGetString(row, "ROUTINE_COMMENT");
    this.routineDefinition = (await JDBCUtils.safeGetString(row, "ROUTINE_DEFINITION")) ?? "";
    this.security = SQLSECURITY.fromName(await JDBCUtils.safeGetString(row, "SECURITY_TYPE"));
  }

  getProcedureType(): DBSProcedureType {
    return this.procedureType;
  }

  setProcedureType(procedureType: DBSProcedureType): void {
    this.procedureType = procedureType;
  }

  getResultType(): string {
    return this.resultType;
  }

  isDeterministic(): boolean {
    return this.deterministic;
  }

  getRoutineDefinition(): string {
    return this.routineDefinition;
  }

  getSecurity(): SQLSECURITY {
    return this.security;
  }

  /** A procedure and a function may share a name: the procedure's key carries a blank and its (empty) result type. */
  getUniqueName(): string {
    const name = this.name ?? "";
    return this.procedureType === DBSProcedureType.PROCEDURE ? `${name} ${this.resultType}` : name;
  }

  override getDataSource(): MySQLDataSource {
    return this.container.getDataSource();
  }

  /** `database`.`routine`, each part quoted where the dialect needs it. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.container, this]);
  }

  // ---- Declaration ----

  /**
   * The routine's complete CREATE text: the server's, with the routine name qualified by its
   * database, or for a routine not yet created a template to fill in. A failed read is raised
   * and not remembered, so the next call asks the server again instead of offering the error
   * text as the routine's source.
   */
  async getDeclaration(): Promise<string> {
    if (this.declaration !== null) return this.declaration;
    const declaration = this.isPersisted() ? await this.readDeclaration() : this.template();
    // An edit made while the server was being asked wins over what it answered.
    this.declaration ??= declaration;
    return this.declaration;
  }

  setDeclaration(declaration: string | null): void {
    this.declaration = declaration;
  }

  /** The settings the server holds for the routine, read with its declaration; null before that or for a new routine. */
  getCreationSettings(): RoutineCreationSettings | null {
    return this.createdUnder;
  }

  /**
   * After the server ran `text`: the routine is the one the text made, under the name and of the
   * kind its head declares (a new routine's template renamed, a procedure's text turned into a
   * function's), so its list and its next read find it. A text that names another database
   * made its routine there; this one is left as it is.
   */
  async takeCreated(text: string): Promise<void> {
    const declared = declaredRoutine(text);
    if (declared === null) return;
    if (declared.database !== null && declared.database !== this.container.getName()) return;
    if (declared.name === this.getName() && declared.type === this.procedureType) return;
    const cache = this.container.proceduresCache;
    const cached = cache.getCachedObjects().includes(this);
    if (cached) await cache.removeObject(this);
    this.setName(declared.name);
    this.procedureType = declared.type;
    if (cached) await cache.cacheObject(this);
  }

  getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    return this.getDeclaration();
  }

  private async readDeclaration(): Promise<string> {
    const typeName = this.procedureType.name;
    const column = this.procedureType === DBSProcedureType.PROCEDURE ? "Create Procedure" : "Create Function";
    try {
      const session = openCatalogSession(this);
      try {
        const ran = await runCatalogStatement(() => session.prepareStatement1(`SHOW CREATE ${typeName} ${this.getFullyQualifiedName()}`), {
          locked: false,
        });
        let text: string | null = null;
        if (ran !== null) {
          await readCatalogRows(ran, async (resultSet) => {
            if (!(await resultSet.next())) return;
            text = await resultSet.getString(column);
            const sqlMode = await JDBCUtils.safeGetString(resultSet, "sql_mode");
            this.createdUnder =
              sqlMode === null
                ? null
                : {
                    sqlMode,
                    characterSetClient: await JDBCUtils.safeGetString(resultSet, "character_set_client"),
                    collationConnection: await JDBCUtils.safeGetString(resultSet, "collation_connection"),
                  };
          });
        }
        return text === null ? "" : this.normalizeCreateStatement(text);
      } finally {
        await session.close();
      }
    } catch (e) {
      throw new DBException(GeneralUtils.getFirstMessage(e) ?? ObjectX.exceptionMsg(e), e);
    }
  }

  /**
   * The text a new routine starts from. It is the CREATE statement alone: the text runs as one
   * statement, and a DROP before it would both fail to parse there and, for a name that is
   * already taken, destroy the routine the user did not mean to touch.
   */
  private template(): string {
    const typeName = this.procedureType.name;
    const name = this.getFullyQualifiedName();
    const returns = this.procedureType === DBSProcedureType.FUNCTION ? "RETURNS INT\n" : "";
    return `CREATE ${typeName} ${name}()\n${returns}BEGIN\nEND`;
  }

  /**
   * Qualifies the routine name of the server's CREATE text with the routine's database, so the
   * text creates the routine there whatever database the connection is in. The name is found
   * as the first "PROCEDURE `" (or "FUNCTION `") outside a quoted name, so a definer whose name
   * holds those words is passed over; the database name is quoted with its quotes doubled. The
   * server quotes names with double quotes in the text of a routine made under ANSI_QUOTES, and
   * so does this. A text without a quoted routine name is returned as it is.
   */
  normalizeCreateStatement(text: string): string {
    const ansi = /(^|,)ANSI_QUOTES(,|$)/.test(this.createdUnder?.sqlMode ?? "");
    const quote = ansi ? '"' : "`";
    const marker = `${this.procedureType.name} ${quote}`;
    let quoted = false;
    for (let i = 0; i < text.length; i++) {
      if (!quoted && text.startsWith(marker, i)) {
        const nameStart = i + marker.length - 1;
        const databaseName = this.container.getName();
        const database = ansi
          ? `"${databaseName.replaceAll('"', '""')}"`
          : this.getDataSource().getSQLDialect().getQuotedIdentifier(databaseName, true, true);
        return `${text.substring(0, i)}${this.procedureType.name} ${database}.${text.substring(nameStart)}`;
      }
      if (text[i] === quote) quoted = !quoted;
    }
    return text;
  }

  // ---- Refresh ----

  /** The routine with the server's current row (its declaration read again on next use), or removed when the server dropped it. */
  async refreshObject(): Promise<DBSObject | null> {
    return this.container.proceduresCache.refreshObject(this.container, this);
  }

  /** The state of a freshly read routine of the same name and type. */
  deepCopy(source: unknown): void {
    if (!(source instanceof MySQLProcedure)) return;
    this.name = source.name;
    this.description = source.description;
    this.procedureType = source.procedureType;
    this.resultType = source.resultType;
    this.deterministic = source.deterministic;
    this.routineDefinition = source.routineDefinition;
    this.security = source.security;
    this.declaration = source.declaration;
    this.createdUnder = source.createdUnder;
    this.persisted = source.persisted;
  }

  override toString(): string {
    return `${this.procedureType.name} ${this.name ?? ""}`;
  }
}
