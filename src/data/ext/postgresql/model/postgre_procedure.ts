import type { CodecValue } from "../../../../../wire/codec";
import { CommonUtils } from "../../../../utils/common_utils";
import type { Int64 } from "../../../../vessor/vessor";
import { AbstractProcedure } from "../../../model/abstract_procedure";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../../model/dbp_qualified_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBP_UNIQUE_OBJECT, type DBPUniqueObject } from "../../../model/dbp_unique_object";
import { DBSProcedureParameterKind } from "../../../model/dbs_procedure_parameter_kind";
import { DBSProcedureType } from "../../../model/dbs_procedure_type";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDataType } from "./postgre_data_type";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreLanguage } from "./postgre_language";
import { readAggregateDeclaration } from "./postgre_aggregate_ddl";
import { queryMeta, readTextArray } from "./postgre_meta_query";
import type { PostgrePrivilege } from "./postgre_privilege";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner, type PostgrePrivilegeRoutine } from "./postgre_privilege_owner";
import { PostgreProcedureArgumentMode } from "./postgre_procedure_argument_mode";
import { PostgreProcedureKind } from "./postgre_procedure_kind";
import { PostgreProcedureParameter } from "./postgre_procedure_parameter";
import { PostgreProcedureVolatile } from "./postgre_procedure_volatile";
import type { PostgreRole } from "./postgre_role";
import type { PostgreSchema } from "./postgre_schema";

/** The return type of trigger functions. */
const TRIGGER_TYPE_OID = 2279;
const NEW_BODY = "\n\t-- Enter function body here\n";
/** Type names that mean another type when written without quotes ("char" bare is character(1)). */
const QUOTED_TYPE_NAMES: readonly string[] = ["char"];
/** A setting value that SET takes as a number. */
const NUMERIC_SETTING = /^\s*[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)\s*$/;

/**
 * A routine of a schema (a row of pg_proc): function, procedure, aggregate or window function.
 * Overloads share a name, so the schema's cache keys routines by their name with the argument
 * types.
 */
export class PostgreProcedure
  extends AbstractProcedure<PostgreDataSource, PostgreSchema>
  implements PostgrePrivilegeOwner, PostgrePrivilegeRoutine, DBPUniqueObject, DBPQualifiedObject, DBPScriptObject, DBPRefreshableObject
{
  oid: Int64 = 0;
  kind: PostgreProcedureKind | null = null;
  sourceText: string | null = null;
  /** The DDL once read or built, or the text the editor set in its place. */
  definition: string | null = null;
  ownerId: Int64 = 0;
  languageId: Int64 = 0;
  execCost = 0;
  estRows = 0;
  isAggregate = false;
  isWindow = false;
  isSecurityDefiner = false;
  returnsSet = false;
  volatile: PostgreProcedureVolatile | null = null;
  returnType: PostgreDataType | null = null;
  /** Entries of the form name=value. */
  config: string[] | null = null;
  /** The "proacl" column as the driver bridge delivers it. */
  acl: CodecValue = null;
  private overloadedName = "";
  private parameters: PostgreProcedureParameter[] = [];

  constructor(schema: PostgreSchema, persisted = false) {
    super(schema, persisted);
    this.registerMethod<string | null>(
      "definition",
      (value) => {
        this.definition = value;
      },
      () => this.definition,
    );
  }

  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }
  get [DBP_UNIQUE_OBJECT](): true {
    return true;
  }
  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreProcedure> {
    const procedure = new PostgreProcedure(schema, true);
    await procedure.loadInfo(row);
    return procedure;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    const dataSource = this.getDataSource();
    const serverType = dataSource.getServerType();
    this.oid = await JDBCUtils.safeGetLong(row, "poid");
    this.setName((await JDBCUtils.safeGetString(row, "proname")) ?? "");
    this.ownerId = await JDBCUtils.safeGetLong(row, "proowner");
    this.languageId = await JDBCUtils.safeGetLong(row, "prolang");
    if (dataSource.isServerVersionAtLeast(8, 3)) {
      this.execCost = await JDBCUtils.safeGetFloat(row, "procost");
      this.estRows = await JDBCUtils.safeGetFloat(row, "prorows");
    }
    this.parameters = await this.readParameters(row);
    this.overloadedName = this.makeOverloadedName(this.container, this.name ?? "", this.parameters, false, false);
    this.isAggregate = await JDBCUtils.safeGetBoolean(row, "proisagg");
    if (dataSource.isServerVersionAtLeast(8, 4)) this.isWindow = await JDBCUtils.safeGetBoolean(row, "proiswindow");
    this.isSecurityDefiner = await JDBCUtils.safeGetBoolean(row, "prosecdef");
    this.returnsSet = await JDBCUtils.safeGetBoolean(row, "proretset");
    this.volatile = PostgreProcedureVolatile.valueOf(await JDBCUtils.safeGetString(row, "provolatile"));
    const returnTypeId = await JDBCUtils.safeGetLong(row, "prorettype");
    if (Number(returnTypeId) !== 0) this.returnType = await this.getDatabase().getDataType(returnTypeId);
    this.sourceText = await JDBCUtils.safeGetString(row, "prosrc");
    this.description = await JDBCUtils.safeGetString(row, "description");
    this.acl = await JDBCUtils.extractPermissionsFromACL(row, "proacl");
    if (dataSource.isServerVersionAtLeast(8, 3)) this.config = await readTextArray(row, "proconfig");
    if (serverType.supportsStoredProcedures()) {
      this.kind = PostgreProcedureKind.valueOf(await JDBCUtils.safeGetString(row, "prokind")) ?? PostgreProcedureKind.f;
      // Servers with "prokind" no longer have the two flag columns; the kind says the same.
      this.isAggregate = this.kind === PostgreProcedureKind.a;
      this.isWindow = this.kind === PostgreProcedureKind.w;
    } else {
      this.kind = this.isAggregate ? PostgreProcedureKind.a : this.isWindow ? PostgreProcedureKind.w : PostgreProcedureKind.f;
    }
  }

  /**
   * The arguments in catalog order. Without "proallargtypes" every argument is an input one
   * and the types come from "proargtypes"; an argument whose type the database does not know
   * is left out, and the others keep their positions.
   */
  private async readParameters(row: JDBCResultSetImpl): Promise<PostgreProcedureParameter[]> {
    const database = this.getDatabase();
    const allTypes = await JDBCUtils.safeGetArray(row, "proallargtypes");
    const names = (await JDBCUtils.safeGetArray(row, "proargnames")).map((n) => (n === null ? "" : String(n)));
    const modes = allTypes.length === 0 ? [] : (await JDBCUtils.safeGetArray(row, "proargmodes")).map((m) => (m === null ? null : String(m)));
    const types: Int64[] = allTypes.length !== 0 ? allTypes.map(toOid) : await readIdVector(row, "proargtypes");
    const parameters: PostgreProcedureParameter[] = [];
    for (let i = 0; i < types.length; i++) {
      const type = await database.getDataType(types[i]!);
      if (type === null) continue;
      const name = i < names.length ? names[i]! : `$${i + 1}`;
      const mode = allTypes.length !== 0 && modes.length === types.length ? PostgreProcedureArgumentMode.valueOf(modes[i]!) : PostgreProcedureArgumentMode.i;
      parameters.push(new PostgreProcedureParameter(this, name, type, i + 1, mode));
    }
    return parameters;
  }

  // ---- Identity ----

  override setName(name: string): void {
    super.setName(name);
    this.overloadedName = this.makeOverloadedName(this.container, name, this.parameters, false, false);
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getSchema(): PostgreSchema {
    return this.container;
  }

  getDatabase(): PostgreDatabase {
    return this.container.getDatabase();
  }

  override getDataSource(): PostgreDataSource {
    return this.container.getDataSource();
  }

  override getParentObject(): PostgreSchema {
    return this.container;
  }

  /** The name with the argument types, as the schema's cache knows the routine. */
  getUniqueName(): string {
    return this.overloadedName;
  }

  getOverloadedName(): string {
    return this.overloadedName;
  }

  /** Schema and name as SQL names them, without arguments. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.container, this]);
  }

  /** The quoted schema, ".", the quoted name and the argument types: how statements name one overload. */
  getFullQualifiedSignature(): string {
    return `${DBUtils.getQuotedIdentifier1(this.container)}.${this.makeOverloadedName(this.container, this.getName(), this.parameters, true, false)}`;
  }

  /**
   * The name followed by the arguments that identify the routine (those with a mode word),
   * each as [mode] [name] type. Modes are written only when some argument is not an input one.
   */
  makeOverloadedName(
    schema: PostgreSchema,
    name: string,
    parameters: readonly PostgreProcedureParameter[],
    quoteName: boolean,
    withParameterNames: boolean,
  ): string {
    const dataSource = schema.getDataSource();
    const routineName = quoteName ? DBUtils.getQuotedIdentifier3(dataSource, name) : name;
    const taken = parameters.filter((p) => p.getArgumentMode().getKeyword() !== null);
    const onlyInput = taken.every((p) => p.getArgumentMode() === PostgreProcedureArgumentMode.i);
    const entries = taken.map((p) => {
      const words: string[] = [];
      if (!onlyInput) words.push(p.getArgumentMode().getKeyword()!);
      if (withParameterNames && hasOwnName(p)) words.push(DBUtils.getQuotedIdentifier3(dataSource, p.getName()));
      words.push(signatureTypeName(p.getDataType()));
      return words.join(" ");
    });
    return `${routineName}(${entries.join(", ")})`;
  }

  override toString(): string {
    return this.overloadedName !== "" ? this.overloadedName : this.getName();
  }

  // ---- Attributes ----

  getKind(): PostgreProcedureKind | null {
    return this.kind;
  }

  setKind(kind: PostgreProcedureKind | null): void {
    this.kind = kind;
  }

  getProcedureType(): DBSProcedureType {
    return this.kind === PostgreProcedureKind.f || this.kind === PostgreProcedureKind.a || this.kind === PostgreProcedureKind.w
      ? DBSProcedureType.FUNCTION
      : DBSProcedureType.PROCEDURE;
  }

  /**
   * The object word of CREATE, ALTER, COMMENT, DROP and GRANT. The server has no WINDOW
   * objects: a window function is altered and dropped as a FUNCTION.
   */
  getProcedureTypeName(): string {
    if (this.kind === null) return "";
    if (this.kind === PostgreProcedureKind.w) return "FUNCTION";
    return this.kind.getTitle().toUpperCase();
  }

  isFunction(): boolean {
    return this.getProcedureType() === DBSProcedureType.FUNCTION && (this.returnType === null || !isTriggerType(this.returnType));
  }

  isTriggerFunction(): boolean {
    return this.getProcedureType() === DBSProcedureType.FUNCTION && this.returnType !== null && isTriggerType(this.returnType);
  }

  isProcedure(): boolean {
    return this.getProcedureType() === DBSProcedureType.PROCEDURE;
  }

  getParameters(): readonly PostgreProcedureParameter[] {
    return this.parameters;
  }

  getParametersByKind(kind: DBSProcedureParameterKind): PostgreProcedureParameter[] {
    return this.parameters.filter((p) => p.getParameterKind() === kind);
  }

  getReturnType(): PostgreDataType | null {
    return this.returnType;
  }

  getSourceText(): string | null {
    return this.sourceText;
  }

  getDefinition(): string | null {
    return this.definition;
  }

  setDefinition(definition: string | null): void {
    this.definition = definition;
  }

  async getLanguage(): Promise<PostgreLanguage | null> {
    const database = this.getDatabase();
    return PostgreUtils.getObjectById(database.languageCache, database, this.languageId);
  }

  // ---- Privileges ----

  async getOwner(): Promise<PostgreRole | null> {
    if (!this.getDataSource().getServerType().supportsRoles()) return null;
    return this.getDatabase().getRoleById(this.ownerId);
  }

  getPrivileges(_includeNestedObjects = false): Promise<PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }

  /** The owner text is written as given: callers pass it quoted. */
  generateChangeOwnerQuery(owner: string): string {
    return `ALTER ${this.getProcedureTypeName()} ${this.getFullQualifiedSignature()} OWNER TO ${owner}`;
  }

  // ---- Definition ----

  /**
   * The routine's DDL: the server's own rendering where it has one, the source text where it
   * has not (aggregates), or a CREATE OR REPLACE assembled from the attributes. What is read or
   * built is kept; comment and grants are added to each answer.
   */
  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    const debug = CommonUtils.toBool(CommonUtils.getOption(options, "debugger.source", false));
    const serverType = this.getDataSource().getServerType();
    let result: string | null;
    if (!this.persisted || (serverType.supportsFunctionDefRead() && !debug)) {
      if (this.definition === null) {
        if (!this.persisted) {
          this.definition = this.generateFunctionDeclaration(await this.getLanguage(), await this.getReturnTypeFullName(), NEW_BODY);
        } else if (this.isAggregate) {
          this.definition = await readAggregateDeclaration(this);
        } else if (Number(this.oid) === 0) {
          this.definition = this.sourceText;
        } else {
          this.definition = await this.storedBody(`SELECT pg_get_functiondef(${String(this.oid)})`, false);
        }
      }
      result = this.definition;
    } else {
      if (this.sourceText === null) this.sourceText = await this.storedBody("SELECT prosrc FROM pg_proc where oid = ?", true);
      result = debug ? this.sourceText : this.generateFunctionDeclaration(await this.getLanguage(), await this.getReturnTypeFullName(), this.sourceText ?? "");
    }
    if (result === null) return "";
    if (this.persisted && !debug) {
      result += ";\n";
      const description = this.getDescription();
      if (CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false)) && description !== null && description !== "") {
        result +=
          `\nCOMMENT ON ${this.getProcedureTypeName()} ${this.getFullQualifiedSignature()} IS ` +
          `${SQLUtils.quoteString1(this, description)};\n`;
      }
      if (CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includePermissions", false))) {
        const actions: DBEPersistAction[] = [];
        await PostgreUtils.getObjectGrantPermissionActions(this, actions, options);
        result += "\n" + SQLUtils.generateScript(this.getDataSource(), actions);
      }
    }
    return result;
  }

  private async getReturnTypeFullName(): Promise<string | null> {
    return this.returnType === null ? null : DBUtils.getFullTypeName(this.returnType);
  }

  /**
   * The first column of the query's first row. A routine dropped since it was listed has none (no
   * row, or no text): that fails, instead of giving an empty text that a save would fill.
   */
  private async storedBody(sql: string, bindOid: boolean): Promise<string> {
    let text: string | null = null;
    await queryMeta(
      this,
      sql,
      async (statement) => {
        if (bindOid) await statement.setLongByIndex(1, this.oid);
      },
      async (row) => {
        text = await row.getStringByIndex(1);
        return false;
      },
      (error) => new DBException("Error reading procedure body", error),
    );
    if (text === null) throw new DBException(`${this.getProcedureType() === DBSProcedureType.PROCEDURE ? "Procedure" : "Function"} '${this.getName()}' doesn't exist`);
    return text;
  }

  /** CREATE OR REPLACE with the routine's attributes around the body. */
  generateFunctionDeclaration(language: PostgreLanguage | null, returnTypeName: string | null, body: string): string {
    const schema = this.container;
    const dataSource = this.getDataSource();
    let sql =
      `CREATE OR REPLACE ${this.getProcedureTypeName()} ${DBUtils.getQuotedIdentifier1(schema)}.` +
      `${this.makeOverloadedName(schema, this.getName(), this.parameters, true, true)}\n`;
    if (this.getProcedureType() === DBSProcedureType.FUNCTION && returnTypeName !== null && returnTypeName !== "") {
      const tableColumns = this.getParametersByKind(DBSProcedureParameterKind.TABLE);
      let returns = returnTypeName;
      if (this.returnsSet && tableColumns.length > 0) {
        returns = `TABLE (${tableColumns.map((p) => `${DBUtils.getQuotedIdentifier3(dataSource, p.getName())} ${signatureTypeName(p.getDataType())}`).join(", ")})`;
      } else if (this.returnsSet) {
        returns = `SETOF ${returnTypeName}`;
      }
      sql += `\tRETURNS ${returns}\n`;
    }
    if (language !== null) sql += `\tLANGUAGE ${language.getName()}\n`;
    if (this.isSecurityDefiner) sql += "\tSECURITY DEFINER\n";
    if (this.isWindow) sql += "\tWINDOW\n";
    if (this.getProcedureType() === DBSProcedureType.FUNCTION && this.volatile !== null) sql += `\t${this.volatile.getKeyword()}\n`;
    if (this.execCost > 0 && this.execCost !== 100) sql += `\tCOST ${formatDouble(this.execCost)}\n`;
    if (this.estRows > 0 && this.estRows !== 1000) sql += `\tROWS ${formatDouble(this.estRows)}\n`;
    for (const entry of this.config ?? []) {
      const at = entry.indexOf("=");
      if (at < 0) continue;
      const value = entry.slice(at + 1);
      sql += `\tSET ${entry.slice(0, at)} = ${NUMERIC_SETTING.test(value) ? value : SQLUtils.quoteString(dataSource, value)}\n`;
    }
    const quote = dollarQuoteFor(body);
    sql += `AS ${quote}\n`;
    if (body !== "") sql += `\t${body}\n`;
    sql += `${quote}\n`;
    return sql;
  }

  // ---- Refresh ----

  /** The routine as the server has it now, read again by OID; it leaves the list when the server dropped it. */
  async refreshObject(): Promise<PostgreProcedure | null> {
    const cache = this.container.proceduresCache;
    // Made here from its text: the OID (and the name the text gave it) come from the server's list.
    if (PostgreUtils.sameOid(this.oid, 0)) {
      return cache.reloadCreated(this.container, this, (routine) => String(routine.getObjectId()), (fresh, created) => created.deepCopy(fresh));
    }
    await cache.loadObjects(this.container);
    return cache.refreshObject(this.container, this);
  }

  /** Takes over a fresh read of the same routine; what was read or set of its definition goes with it. */
  deepCopy(source: unknown): void {
    if (!(source instanceof PostgreProcedure)) return;
    this.name = source.name;
    this.description = source.description;
    this.persisted = source.persisted;
    this.oid = source.oid;
    this.kind = source.kind;
    this.sourceText = source.sourceText;
    this.definition = source.definition;
    this.ownerId = source.ownerId;
    this.languageId = source.languageId;
    this.execCost = source.execCost;
    this.estRows = source.estRows;
    this.isAggregate = source.isAggregate;
    this.isWindow = source.isWindow;
    this.isSecurityDefiner = source.isSecurityDefiner;
    this.returnsSet = source.returnsSet;
    this.volatile = source.volatile;
    this.returnType = source.returnType;
    this.config = source.config === null ? null : [...source.config];
    this.acl = source.acl;
    this.parameters = source.parameters.map(
      (p) => new PostgreProcedureParameter(this, p.getName(), p.getDataType(), p.getOrdinalPosition(), p.getArgumentMode()),
    );
    this.overloadedName = source.overloadedName;
  }
}

function toOid(value: CodecValue): Int64 {
  if (typeof value === "number" || typeof value === "bigint") return value;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

async function readIdVector(row: JDBCResultSetImpl, label: string): Promise<Int64[]> {
  try {
    return (await PostgreUtils.getIdVector(row, label)) ?? [];
  } catch {
    return [];
  }
}

function isTriggerType(type: PostgreDataType): boolean {
  return Number(type.getObjectId()) === TRIGGER_TYPE_OID;
}

/** A name the catalog gave; positions stand in for missing ones and are not names to write. */
function hasOwnName(parameter: PostgreProcedureParameter): boolean {
  const name = parameter.getName();
  return name !== "" && name !== `$${parameter.getOrdinalPosition()}`;
}

/**
 * A type as a signature names it: bare in public and pg_catalog, else with its schema. A bare
 * name is still quoted when it is not a plain lower-case word, so that it names the same type.
 */
function signatureTypeName(type: PostgreDataType): string {
  const dataSource = type.getDataSource();
  const schemaName = type.getSchema().getName();
  if (schemaName !== "public" && schemaName !== "pg_catalog") {
    return `${DBUtils.getQuotedIdentifier1(type.getSchema())}.${DBUtils.getQuotedIdentifier1(type)}`;
  }
  const name = type.getName();
  if (/^[a-z_][a-z0-9_$]*$/.test(name) && !QUOTED_TYPE_NAMES.includes(name)) return name;
  return dataSource.getSQLDialect().getQuotedIdentifier(name, true, true);
}

/** The shortest text that reads back as the number; whole numbers with one decimal place. */
function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "$$", or a tagged dollar quote when the body itself holds "$$". */
function dollarQuoteFor(body: string): string {
  if (!body.includes("$$")) return "$$";
  for (let i = 0; ; i++) {
    const tag = `$body${i === 0 ? "" : i}$`;
    if (!body.includes(tag)) return tag;
  }
}
