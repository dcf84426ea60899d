import type { DBPDataSource } from "./dbp_data_source";
import { isDBPDataSource } from "./dbp_data_source";
import { isDBPDataSourceContainer, type DBPDataSourceContainer } from "./dbp_data_source_container";
import { isDBPDataTypeProvider } from "./dbp_data_type_provider";
import { isDBPHiddenObject } from "./dbp_hidden_object";
import { isDBPInheritedObject } from "./dbp_inherited_object";
import { isDBPNamedObject, type DBPNamedObject } from "./dbp_named_object";
import type { DBPOrderedObject } from "./dbp_ordered_object";
import { isDBPQualifiedObject } from "./dbp_qualified_object";
import { DBException } from "./db_exception";
import { isDBSCatalog, type DBSCatalog } from "./dbs_catalog";
import type { DBSDataType } from "./dbs_data_type";
import { isDBSEntity, type DBSEntity } from "./dbs_entity";
import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import type { DBSEntityAssociation } from "./dbs_entity_association";
import type { DBSEntityConstraint } from "./dbs_entity_constraint";
import { DBSEntityConstraintType } from "./dbs_entity_constraint_type";
import { isDBSEntityReferrer, type DBSEntityReferrer } from "./dbs_entity_referrer";
import { isDBSTableIndex, type DBSTableIndex } from "./dbs_table_index";
import { DBVUtils } from "./virtual/dbv_utils";
import { isDBSInstance, type DBSInstance } from "./dbs_instance";
import { isDBSObject, type DBSObject } from "./dbs_object";
import { isDBSObjectContainer, type DBSObjectContainer } from "./dbs_object_container";
import { isDBSSchema, type DBSSchema } from "./dbs_schema";
import { isDBSTable, type DBSTable } from "./dbs_table";
import { isDBSView } from "./dbs_view";
import { DBPDataKind } from "./dbp_data_kind";
import { DBCException } from "./exec/dbc_exception";
import type { DBCExecutionContext } from "./exec/dbc_execution_context";
import type { DBCEntityMetaData } from "./exec/dbc_entity_meta_data";
import { DBObjectNameCaseTransformer } from "./db_object_name_case_transformer";
import { DBCExecutionPurpose } from "./exec/dbc_execution_purpose";
import type { DBCSession } from "./exec/dbc_session";
import type { DBCStatement } from "./exec/dbc_statement";
import { DBCStatementType } from "./exec/dbc_statement_type";
import { isDBCTransactionManager, type DBCTransactionManager } from "./exec/dbc_transaction_manager";
import type { QuotePair } from "./sql/sql_dialect";
import { SQLUtils } from "./sql/sql_utils";
import { unquoteWithPairs } from "./sql/sql_identifier_rules";
import { Pair } from "../../utils/pair";
import { appLog } from "../../globals";
import { DBDPseudoAttribute } from "./data/dbd_pseudo_attribute";
import { isDBDPseudoAttributeContainer } from "./data/dbd_pseudo_attribute_container";
import { isDBDValue } from "./data/dbd_value";
import type { DBDValueHandler } from "./data/dbd_value_handler";
import type { DBDFormatSettings } from "./data/dbd_format_settings";
import { getDefaultValueHandler } from "./data/default_value_handler_slot";
import { DataTypeProviderRegistry } from "../registry/datatype/data_type_provider_registry";
import { formatSettingsOf } from "./data/dbd_format_settings";
import {
  DBDAttributeBinding,
  DBDAttributeBindingCustom,
  DBDAttributeBindingMeta,
  DBDAttributeBindingType,
} from "./data/dbd_attribute_binding";
import { DBDValueError } from "./data/dbd_value_error";
import type { DBSDataContainer } from "./dbs_data_container";
import type { DBCAttributeMetaData } from "./exec/dbc_attribute_meta_data";
import type { DBCResultSet } from "./exec/dbc_result_set";
import type { DBCResultSetMetaData } from "./exec/dbc_result_set_meta_data";
import type { DBSTypedObject } from "./dbs_typed_object";
import type { DBCExecutionSource } from "./exec/dbc_execution_source";
import { QueryTransformerFetchAll } from "./sql/query_transformer_fetch_all";
import { QueryTransformerLimit } from "./sql/query_transformer_limit";
import type { SQLQuery } from "./sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { ObjectX } from "../../utils/object_x";

/** A run-time type test, as every model interface exports one (`isDBSEntity`, …). */
export type TypeGuard<T> = (value: unknown) => value is T;

/** The usage bit that says names of a level are written in data-manipulation statements. */
const USAGE_DML = 1;

/** Static helpers of the object model: names, lookups, contexts, sessions, types. */
export class DBUtils {
  private constructor() {}

  // ---- Quoting ----

  /**
   * A model object's name as it must stand in SQL for the data source; "" without a data
   * source. The name is escaped by its content: a catalog name that merely looks quoted is
   * quoted again, so it cannot close its own quotes.
   */
  static getQuotedIdentifier3(dataSource: DBPDataSource | null, name: string): string {
    if (dataSource === null) return "";
    return dataSource.getSQLDialect().getQuotedIdentifier(name, true, false);
  }

  static getQuotedIdentifier1(object: DBSObject): string {
    return DBUtils.getQuotedIdentifier3(object.getDataSource(), object.getName());
  }

  static isQuotedIdentifier(dataSource: DBPDataSource, name: string): boolean {
    return dataSource.getSQLDialect().isQuotedIdentifier(name);
  }

  /** The inverse of quoting: one enclosing pair removed and its doubled quotes undone. */
  static getUnQuotedIdentifier(dataSource: DBPDataSource, name: string): string {
    return dataSource.getSQLDialect().getUnquotedIdentifier(name);
  }

  /** One pair stripped for each pair in order; the double-quote pair when none are given. */
  static getUnQuotedIdentifier2(name: string, pairs: readonly QuotePair[]): string {
    if (pairs.length === 0) return DBUtils.getUnQuotedIdentifier1(name, '"', '"');
    let result = name;
    for (const [open, close] of pairs) result = DBUtils.getUnQuotedIdentifier1(result, open, close);
    return result;
  }

  static getUnQuotedIdentifier1(name: string, open: string, close: string): string {
    return unquoteWithPairs(name, [[open, close]]);
  }

  // ---- Qualified names ----

  /**
   * A path of objects joined into one SQL name: catalogs and schemas only where the dialect
   * writes them, blank names skipped, the catalog separator after a catalog and "." elsewhere.
   */
  static getFullQualifiedName(dataSource: DBPDataSource | null, path: readonly (DBPNamedObject | null)[]): string {
    if (dataSource === null) {
      return path.flatMap((entry) => (entry === null ? [] : [entry.getName()])).join(".");
    }
    const dialect = dataSource.getSQLDialect();
    let text = "";
    let previous: DBPNamedObject | null = null;
    for (const entry of path) {
      if (entry === null) continue;
      if (isDBSCatalog(entry) && (dialect.getCatalogUsage() & USAGE_DML) === 0) continue;
      if (isDBSSchema(entry) && (dialect.getSchemaUsage() & USAGE_DML) === 0) continue;
      const name = entry.getName();
      if (name.trim() === "") continue;
      // An empty catalog separator would run database and table names together.
      if (text !== "") text += isDBSCatalog(previous) ? dialect.getCatalogSeparator() || "." : ".";
      text += DBUtils.getQuotedIdentifier3(dataSource, name);
      previous = entry;
    }
    return text;
  }

  static getFullyQualifiedName(dataSource: DBPDataSource | null, names: readonly (string | null)[]): string {
    let text = "";
    for (const name of names) {
      if (name === null) continue;
      if (text !== "") text += ".";
      text += DBUtils.getQuotedIdentifier3(dataSource, name);
    }
    return text;
  }

  /** Names joined with "." as they are, without doubling a "." that ends the text so far. */
  static getSimpleQualifiedName(names: readonly (string | null)[]): string {
    let text = "";
    for (const name of names) {
      if (name === null) continue;
      if (text !== "" && !text.endsWith(".")) text += ".";
      text += name;
    }
    return text;
  }

  static getObjectFullName(object: unknown): string {
    if (object === null || object === undefined) return "";
    if (isDBPQualifiedObject(object)) return object.getFullyQualifiedName();
    if (isDBSObject(object)) return DBUtils.getObjectFullName1(object.getDataSource(), object);
    if (isDBPNamedObject(object)) return object.getName();
    return String(object);
  }

  static getObjectFullName1(dataSource: DBPDataSource | null, object: DBPNamedObject): string {
    if (isDBPQualifiedObject(object)) return object.getFullyQualifiedName();
    return DBUtils.getQuotedIdentifier3(dataSource, object.getName());
  }

  /** From the root down to the object (or to its parent); a data source stands as its profile. */
  static getObjectPath(object: DBSObject, includeSelf: boolean): DBSObject[] {
    const path: DBSObject[] = [];
    let current: DBSObject | null = includeSelf ? object : object.getParentObject();
    while (current !== null) {
      if (isDBPDataSource(current)) current = current.getContainer();
      path.unshift(current);
      current = current.getParentObject();
    }
    return path;
  }

  /** The object's path joined with "/"; the profile contributes its id. */
  static getObjectFullId(object: DBSObject): string {
    return DBUtils.getObjectPath(object, true)
      .map((part) => (isDBPDataSourceContainer(part) ? part.getId() : part.getName()))
      .join("/");
  }

  // ---- Walking the tree ----

  /** The nearest ancestor (never the object itself) that passes the test, up to the data source. */
  static getParentOfType<T>(is: TypeGuard<T>, object: DBSObject | null): T | null {
    if (object === null) return null;
    let current: DBSObject = object;
    for (;;) {
      let parent: DBSObject | null = current.getParentObject();
      if (parent === null) return null;
      if (isDBPDataSourceContainer(parent)) {
        parent = parent.getDataSource();
        if (parent === null) return null;
      }
      // From a data source the walk comes back to itself through its profile.
      if (parent === object) return null;
      if (is(parent)) return parent;
      if (isDBPDataSource(parent) || isDBPDataSourceContainer(parent)) return null;
      current = parent;
    }
  }

  static isParentOf(object: DBSObject | null, candidate: DBSObject): boolean {
    for (let current = object; current !== null; current = current.getParentObject()) {
      if (current === candidate) return true;
    }
    return false;
  }

  static getAdapter<T>(is: TypeGuard<T>, object: unknown): T | null {
    const target = isDBPDataSourceContainer(object) ? object.getDataSource() : object;
    return is(target) ? target : null;
  }

  static getPublicObject(object: DBSObject): DBSObject | null {
    return isDBPDataSourceContainer(object) ? object.getDataSource() : object;
  }

  static getPublicObjectContainer(object: DBSObject): DBSObject {
    return isDBPDataSource(object) ? object.getContainer() : object;
  }

  static getContainer(object: DBSObject): DBPDataSourceContainer | null {
    if (isDBPDataSourceContainer(object)) return object;
    return object.getDataSource()?.getContainer() ?? null;
  }

  /** Called after an object was created or restored by an undo; nothing listens to it here. */
  static fireObjectAdd(object: DBSObject): void {
    DBUtils.getContainer(object);
  }

  // ---- Finding objects ----

  /** Members whose name equals the name exactly (case-sensitive), in collection order. */
  static findObjects<T extends DBPNamedObject>(objects: Iterable<T> | null, name: string): T[] {
    if (objects === null) return [];
    return [...objects].filter((o) => o.getName() === name);
  }

  /** The same exact comparison under its second name. */
  static findObjectsWithCaseInsensitive<T extends DBPNamedObject>(objects: Iterable<T> | null, name: string): T[] {
    return DBUtils.findObjects(objects, name);
  }

  static findObject<T extends DBPNamedObject>(objects: Iterable<T> | null, name: string): T | null {
    return DBUtils.findObjects(objects, name)[0] ?? null;
  }

  /**
   * Follows the names downward from the container; the first name is also looked for in the
   * context's default catalog and then its default schema.
   */
  static async findNestedObject(
    context: DBCExecutionContext | null,
    container: DBSObjectContainer,
    names: readonly string[],
  ): Promise<DBSObject | null> {
    let current: DBSObjectContainer = container;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      let child = await current.getChild(name);
      if (child === null && i === 0 && context !== null) {
        const defaults = context.getContextDefaults();
        const catalog = defaults?.getDefaultCatalog() ?? null;
        if (catalog !== null) child = await catalog.getChild(name);
        const schema = defaults?.getDefaultSchema() ?? null;
        if (child === null && schema !== null) child = await schema.getChild(name);
      }
      if (child === null) return null;
      if (i === names.length - 1) return child;
      if (!isDBSObjectContainer(child)) return null;
      current = child;
    }
    return null;
  }

  /** An entity found by catalog, schema and object name, with the context's selection as fallback. */
  static async getObjectByPath(
    context: DBCExecutionContext | null,
    root: DBSObjectContainer,
    catalogName: string | null,
    schemaName: string | null,
    objectName: string,
    afresh = false,
  ): Promise<DBSObject | null> {
    const hasCatalog = catalogName !== null && catalogName !== "";
    const hasSchema = schemaName !== null && schemaName !== "";
    let search: DBSObject | null;
    if (hasCatalog && hasSchema) {
      const catalog = await root.getChild(catalogName);
      if (!isDBSObjectContainer(catalog)) return null;
      search = await catalog.getChild(schemaName);
      if (!isDBSObjectContainer(search)) return null;
    } else if (hasCatalog || hasSchema) {
      const containerName = hasCatalog ? catalogName : schemaName!;
      search = await root.getChild(containerName);
      if (!isDBSObjectContainer(search)) {
        search = null;
        const selected = context === null ? null : await DBUtils.getSelectedObject(context);
        if (isDBSObjectContainer(selected)) {
          // A selected schema of another name: look from its database instead.
          const from: DBSObject | null =
            isDBSSchema(selected) && !hasCatalog && selected.getName() !== schemaName ? selected.getParentObject() : selected;
          if (isDBSSchema(from) && from.getName() === schemaName) search = from;
          else if (isDBSCatalog(from) && from.getName() === catalogName) search = from;
          else if (isDBSObjectContainer(from)) search = await from.getChild(containerName);
        }
      }
      if (!isDBSObjectContainer(search)) return null;
    } else {
      search = root;
    }
    if (!isDBSObjectContainer(search)) return null;
    const child = afresh && search.getChildAfresh ? await search.getChildAfresh(objectName) : await search.getChild(objectName);
    if (isDBSEntity(child)) return child;
    const selected = context === null ? null : await DBUtils.getSelectedObject(context);
    if (isDBSObjectContainer(selected)) return selected.getChild(objectName);
    return child;
  }

  /** The context's default schema, else its default catalog. */
  static async getSelectedObject(context: DBCExecutionContext): Promise<DBSObject | null> {
    const defaults = context.getContextDefaults();
    return defaults?.getDefaultSchema() ?? defaults?.getDefaultCatalog() ?? null;
  }

  static async getSelectedObjects(context: DBCExecutionContext): Promise<(DBSCatalog | DBSSchema)[]> {
    const defaults = context.getContextDefaults();
    const selected: (DBSCatalog | DBSSchema)[] = [];
    const catalog = defaults?.getDefaultCatalog() ?? null;
    if (catalog !== null) selected.push(catalog);
    const schema = defaults?.getDefaultSchema() ?? null;
    if (schema !== null) selected.push(schema);
    return selected;
  }

  /**
   * The table a result column came from: looked up by the names as the driver gives them, then
   * by the names brought into the server's case.
   */
  static async getEntityFromMetaData(context: DBCExecutionContext, entityMeta: DBCEntityMetaData): Promise<DBSEntity | null> {
    const dataSource = context.getDataSource();
    const root = DBUtils.getAdapter(isDBSObjectContainer, dataSource);
    if (root === null) return null;
    const lookup = async (catalog: string | null, schema: string | null, table: string | null, afresh = false): Promise<DBSEntity | null> => {
      if (table === null || table === "") return null;
      const found = await DBUtils.getObjectByPath(context, root, catalog, schema, table, afresh);
      if (found === null || isDBSEntity(found)) return found;
      appLog()?.d(`Unsupported table class: ${found.constructor.name}`);
      return null;
    };
    const catalog = entityMeta.getCatalogName();
    const schema = entityMeta.getSchemaName();
    const table = entityMeta.getEntityName();
    const inServerCase = (afresh: boolean) =>
      lookup(
        DBObjectNameCaseTransformer.transformName(dataSource, catalog),
        DBObjectNameCaseTransformer.transformName(dataSource, schema),
        DBObjectNameCaseTransformer.transformName(dataSource, table),
        afresh,
      );
    // A table created after the list was read (by a script of this connection, say) is asked
    // of the server, once, before it counts as unknown.
    return (await lookup(catalog, schema, table)) ?? (await inServerCase(false)) ?? (await lookup(catalog, schema, table, true));
  }

  // ---- Ordering and classification ----

  /** Names in code-unit order. */
  static nameComparator(a: DBPNamedObject, b: DBPNamedObject): number {
    return compareCodeUnits(a.getName(), b.getName());
  }

  static nameComparatorIgnoreCase(a: DBPNamedObject, b: DBPNamedObject): number {
    return compareCodeUnits(a.getName().toLowerCase(), b.getName().toLowerCase());
  }

  static orderComparator(a: DBPOrderedObject, b: DBPOrderedObject): number {
    return a.getOrdinalPosition() - b.getOrdinalPosition();
  }

  static orderObjects<T extends DBPNamedObject>(objects: T[]): void {
    objects.sort(DBUtils.nameComparator);
  }

  /** The name of the first supported object type the object belongs to; "Object" otherwise. */
  static getObjectTypeName(object: DBSObject): string {
    const dataSource = object.getDataSource();
    if (dataSource === null) return "Object";
    const type = dataSource.getInfo().getSupportedObjectTypes().find((t) => t.isTypeOf(object));
    return type?.getTypeName() ?? "Object";
  }

  /** Views and materialized views of both server kinds, and any table that reports itself a view. */
  static isView(entity: unknown): boolean {
    return isDBSView(entity) || (isDBSTable(entity) && entity.isView());
  }

  static isHiddenObject(object: unknown): boolean {
    return isDBPHiddenObject(object) && object.isHidden();
  }

  static isInheritedObject(object: unknown): boolean {
    return isDBPInheritedObject(object) && object.isInherited();
  }

  // ---- Contexts and sessions ----

  /** The object itself or its nearest remote instance; else its data source's default instance. */
  static getObjectOwnerInstance(object: DBSObject): DBSInstance | null {
    const dataSource = object.getDataSource();
    if (dataSource === null) return null;
    for (let current: DBSObject | null = object; current !== null; current = current.getParentObject()) {
      if (isDBSInstance(current)) return current;
    }
    return dataSource.getDefaultInstance();
  }

  static getDefaultContext(object: DBSObject | null): DBCExecutionContext | null {
    if (object === null) return null;
    return DBUtils.getObjectOwnerInstance(object)?.getDefaultContext() ?? null;
  }

  static openMetaSession(object: DBSObject): DBCSession {
    return DBUtils.openSession(object, DBCExecutionPurpose.META);
  }

  static openUtilSession(object: DBSObject): DBCSession {
    return DBUtils.openSession(object, DBCExecutionPurpose.UTIL);
  }

  private static openSession(object: DBSObject, purpose: DBCExecutionPurpose): DBCSession {
    const context = DBUtils.getDefaultContext(object);
    if (context === null) throw new DBCException("Default context not found");
    return context.openSession(purpose);
  }

  /** The context itself while it holds a driver connection. */
  static getTransactionManager(context: DBCExecutionContext | null): DBCTransactionManager | null {
    if (context === null || !context.isConnected() || !isDBCTransactionManager(context)) return null;
    return context;
  }

  // ---- Statements ----

  /** A call of a stored routine is prepared as EXEC, anything else as SCRIPT. */
  static async createStatement(session: DBCSession, query: string, _scrollable: boolean): Promise<DBCStatement | null> {
    const dialect = session.getDataSource().getSQLDialect();
    const type = SQLUtils.isExecQuery(dialect, query) ? DBCStatementType.EXEC : DBCStatementType.SCRIPT;
    return session.prepareStatement(type, query);
  }

  /**
   * A statement for the query with paging: a plain SELECT gets a LIMIT clause in the dialect's
   * form (unless it pages, writes or locks already: then the driver-side limit applies); other
   * queries are paged on the client; a SELECT without a limit streams all its rows.
   */
  static async makeStatement(
    source: DBCExecutionSource,
    session: DBCSession,
    query: SQLQuery,
    offset: number,
    maxRows: number,
  ): Promise<DBCStatement | null> {
    const selectQuery = query.type === SQLQueryType.SELECT && query.plainSelect;
    const limitsWanted = (offset > 0 || selectQuery) && maxRows > 0;
    const possiblySelect = query.type === SQLQueryType.SELECT || query.type === SQLQueryType.UNKNOWN;
    let limitTransformer: QueryTransformerLimit | null = null;
    let fetchAllTransformer: QueryTransformerFetchAll | null = null;
    if (selectQuery) {
      if (limitsWanted) {
        const extended = session.getDataSource().getSQLDialect().supportsExtendedLimit();
        limitTransformer = new QueryTransformerLimit(extended, !extended);
      } else {
        fetchAllTransformer = new QueryTransformerFetchAll();
      }
    }
    let text = query.text;
    try {
      if (limitsWanted && limitTransformer !== null) {
        limitTransformer.setParameters([offset, maxRows]);
        text = limitTransformer.transformQueryString(query);
      } else if (fetchAllTransformer !== null) {
        text = fetchAllTransformer.transformQueryString(query);
      }
    } catch (error) {
      appLog()?.e("Error transforming the query", error);
      text = query.text;
    }
    const statement = await DBUtils.createStatement(session, text, false);
    if (statement === null) return null;
    statement.setStatementSource(source);
    if (offset > 0 || limitsWanted || (possiblySelect && maxRows > 0)) {
      if (limitTransformer === null) await statement.setLimit(offset, maxRows);
      else await limitTransformer.transformStatement(statement);
    } else if (fetchAllTransformer !== null) {
      await fetchAllTransformer.transformStatement(statement);
    }
    return statement;
  }

  // ---- Data types ----

  /** The named data type of the object's data-type provider (the object, or a profile's data source). */
  static async getLocalDataType(object: DBSObject, typeName: string): Promise<DBSDataType | null> {
    const provider = DBUtils.getAdapter(isDBPDataTypeProvider, object);
    return provider === null ? null : provider.getLocalDataType(typeName);
  }

  static getDefaultDataTypeName(dataSource: DBPDataSource): string {
    return isDBPDataTypeProvider(dataSource) ? dataSource.getDefaultDataTypeName(DBPDataKind.STRING) : "";
  }

  /** Candidates in order, each against the types in order, compared upper-cased. */
  static findBestDataType<T extends DBSDataType>(dataTypes: Iterable<T>, candidates: readonly string[]): T | null {
    const types = [...dataTypes];
    for (const candidate of candidates) {
      const wanted = candidate.toUpperCase();
      const match = types.find((t) => t.getName().toUpperCase() === wanted);
      if (match !== undefined) return match;
    }
    return null;
  }

  static async getFullTypeName(type: DBSTypedObject): Promise<string> {
    return DBUtils.getFullTypeName1(isDBSObject(type) ? type.getDataSource() : null, type);
  }

  /** The type name followed by the modifiers the dialect writes for it, such as varchar(20). */
  static async getFullTypeName1(dataSource: DBPDataSource | null, type: DBSTypedObject): Promise<string> {
    const typeName = type.getTypeName();
    if (dataSource === null) return typeName;
    const modifiers = await dataSource.getSQLDialect().getColumnTypeModifiers(dataSource, type, typeName, type.getDataKind());
    return modifiers === null ? typeName : typeName + modifiers;
  }

  /** "numeric( 10 , 2 )" → numeric and 10, 2; "timestamp(3) with time zone" → timestamp with time zone and 3. */
  /**
   * The handler of a typed object: the one the data source's provider offers, else the format
   * settings' default handler (the shared default handler without settings).
   */
  static findValueHandler(dataSource: DBPDataSource | null, preferences: DBDFormatSettings | null, typedObject: DBSTypedObject): DBDValueHandler {
    if (dataSource !== null) {
      const provider = DataTypeProviderRegistry.getInstance().getValueHandlerProvider(dataSource, typedObject);
      const handler = provider?.getValueHandler(dataSource, preferences, typedObject) ?? null;
      if (handler !== null) return handler;
    }
    return preferences === null ? getDefaultValueHandler() : preferences.getDefaultValueHandler();
  }

  static getTypeModifiers(fullTypeName: string): Pair<string, string[]> {
    const open = fullTypeName.indexOf("(");
    const close = fullTypeName.indexOf(")");
    if ((open < 0) !== (close < 0) || (open >= 0 && close < open)) {
      throw new DBException(`Type '${fullTypeName}' has malformed modifiers`);
    }
    if (open < 0) return new Pair(fullTypeName, []);
    const typeName = (fullTypeName.substring(0, open) + fullTypeName.substring(close + 1)).trim();
    if (typeName === "") throw new DBException("Type name is missing");
    const modifierText = fullTypeName.substring(open + 1, close).trim();
    if (modifierText === "") throw new DBException("Type with zero modifiers is not allowed");
    const modifiers = modifierText.split(",").map((m) => m.trim());
    if (modifiers.some((m) => m === "")) throw new DBException("Type has empty modifiers");
    return new Pair(typeName, modifiers);
  }

  // ---- Bindings ----

  static getAttributeBinding(dataContainer: DBSDataContainer | null, session: DBCSession, attribute: DBCAttributeMetaData): DBDAttributeBindingMeta {
    return new DBDAttributeBindingMeta(dataContainer, session, attribute);
  }

  /** One column binding per result column, then the virtual columns of the container's virtual entity. */
  static getAttributeBindings(session: DBCSession, dataContainer: DBSDataContainer | null, metaData: DBCResultSetMetaData): DBDAttributeBinding[] {
    const bindings: DBDAttributeBinding[] = metaData.getAttributes().map((a) => new DBDAttributeBindingMeta(dataContainer, session, a));
    return DBUtils.injectAndFilterAttributeBindings(session.getDataSource(), dataContainer, bindings);
  }

  /**
   * The bindings of a result: for a single DOCUMENT column one nested binding per attribute of
   * the table behind it, otherwise one binding per column; then the virtual columns.
   */
  static async makeLeafAttributeBindings(session: DBCSession, dataContainer: DBSDataContainer | null, resultSet: DBCResultSet): Promise<DBDAttributeBinding[]> {
    const columns = (await resultSet.getMeta()).getAttributes();
    const bindings: DBDAttributeBinding[] = [];
    const only = columns.length === 1 ? columns[0]! : null;
    if (only !== null && only.getDataKind() === DBPDataKind.DOCUMENT) {
      const documentBinding = new DBDAttributeBindingMeta(dataContainer, session, only);
      try {
        await documentBinding.lateBinding();
      } catch (error) {
        appLog()?.e(`Document attribute '${documentBinding.getName()}' binding error`, error);
      }
      const entityMeta = only.getEntityMetaData();
      if (entityMeta !== null) {
        try {
          const entity = await DBUtils.getEntityFromMetaData(session.getExecutionContext(), entityMeta);
          const dataSource = documentBinding.getDataSource();
          for (const attribute of (entity === null ? null : await entity.getAttributes()) ?? []) {
            const handler = DBUtils.findValueHandler(dataSource, formatSettingsOf(dataSource.getContainer()), attribute);
            bindings.push(new DBDAttributeBindingType(documentBinding, attribute, bindings.length, handler));
          }
        } catch (error) {
          if (!(error instanceof DBException)) throw error;
          appLog()?.d(`Can't read the attributes of ${documentBinding.getName()}`, error);
        }
      }
    }
    if (bindings.length === 0) for (const column of columns) bindings.push(new DBDAttributeBindingMeta(dataContainer, session, column));
    return DBUtils.injectAndFilterAttributeBindings(session.getDataSource(), dataContainer, bindings);
  }

  /** The bindings followed by one custom binding per custom attribute of the container's virtual entity. */
  static injectAndFilterAttributeBindings(dataSource: DBPDataSource, dataContainer: DBSDataContainer | null, bindings: DBDAttributeBinding[]): DBDAttributeBinding[] {
    const virtualEntity = dataContainer === null ? null : DBVUtils.getVirtualEntityContainer(dataContainer);
    const custom = virtualEntity === null ? [] : DBVUtils.getCustomAttributes(virtualEntity);
    if (custom.length === 0) return bindings;
    const settings = formatSettingsOf(dataSource.getContainer());
    const result = [...bindings];
    custom.forEach((attribute, i) => {
      result.push(new DBDAttributeBindingCustom(dataContainer, attribute, i + bindings.length, DBUtils.findValueHandler(dataSource, settings, attribute)));
    });
    return result;
  }

  /** The binding's value in a row; a nested value that cannot be extracted becomes a value error. */
  static getAttributeValue(binding: DBDAttributeBinding, rowValues: readonly unknown[]): unknown {
    if (!(binding instanceof DBDAttributeBindingMeta || binding instanceof DBDAttributeBindingType)) return null;
    const level = binding.getLevel();
    if (level === 0) {
      const position = binding.getOrdinalPosition();
      if (position < rowValues.length) return rowValues[position];
      appLog()?.d(`Bad attribute '${binding.getName()}' index: ${position} is out of row values' bounds (${rowValues.length})`);
      return null;
    }
    let value: unknown = rowValues[binding.getTopParent().getOrdinalPosition()] ?? null;
    for (let depth = 0; depth < level && value !== null && value !== undefined; depth++) {
      const ancestor = binding.getParent(level - depth - 1)!;
      try {
        value = ancestor.extractNestedValue(value);
      } catch (error) {
        if (!ObjectX.isException(error) || (error instanceof DBCException && error.message === "Meta binding doesn't support nested values")) throw error;
        appLog()?.e(`Error reading nested value of [${binding.getName()}]`, error);
        return new DBDValueError(error);
      }
    }
    return value ?? null;
  }

  static isPseudoAttribute(binding: unknown): boolean {
    return binding instanceof DBDAttributeBindingMeta && binding.isPseudoAttribute();
  }

  // ---- Values ----

  /** Absent, or a collection, content or value error that reports itself null. */
  static isNullValue(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    return isDBDValue(value) && value.isNull();
  }

  static releaseValue(value: unknown): void {
    if (isDBDValue(value)) value.release();
  }

  /** The handler's value for a null read from the server. */
  static makeNullValue(session: DBCSession, handler: DBDValueHandler, type: DBSTypedObject): Promise<unknown> {
    return handler.getValueFromObject(session, type, null, false, false);
  }

  /** A new empty value of the handler's kind, made in a utility session of the context. */
  static async createNewAttributeValue(
    context: DBCExecutionContext | null,
    handler: DBDValueHandler,
    type: DBSTypedObject,
  ): Promise<unknown> {
    if (context === null) return null;
    let session: DBCSession | null = null;
    try {
      session = context.openSession(DBCExecutionPurpose.UTIL);
      return await handler.createNewValueObject(session, type);
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      throw new DBCException(`Can't create new value for ${type.getTypeName()}`, error, context);
    } finally {
      await session?.close();
    }
  }

  /** The row identifier (PostgreSQL "oid") of a table that has one. */
  static async getRowIdAttribute(entity: DBSEntity): Promise<DBDPseudoAttribute | null> {
    const attributes = await DBUtils.readPseudoAttributes(entity);
    return attributes === null ? null : DBDPseudoAttribute.getAttribute(attributes);
  }

  static async getPseudoAttribute(entity: DBSEntity, name: string): Promise<DBDPseudoAttribute | null> {
    const attributes = await DBUtils.readPseudoAttributes(entity);
    return attributes?.find((a) => a.getName() === name) ?? null;
  }

  private static async readPseudoAttributes(entity: DBSEntity): Promise<readonly DBDPseudoAttribute[] | null> {
    if (!isDBDPseudoAttributeContainer(entity)) return null;
    try {
      return await entity.getPseudoAttributes();
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.w(`Can't get pseudo attributes for '${entity.getName()}'`, error);
      return null;
    }
  }

  // ---- Keys and references ----

  /** The attributes of the referrer's columns in order; empty when the columns cannot be read. */
  static async getEntityAttributes(referrer: DBSEntityReferrer): Promise<DBSEntityAttribute[]> {
    try {
      const attributes: DBSEntityAttribute[] = [];
      for (const ref of (await referrer.getAttributeReferences()) ?? []) {
        const attribute = await ref.getAttribute();
        if (attribute !== null) attributes.push(attribute);
      }
      return attributes;
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.w(`Can't read the columns of ${referrer.getName()}`, error);
      return [];
    }
  }

  static async getConstraintAttribute(referrer: DBSEntityReferrer, attribute: DBSEntityAttribute) {
    for (const ref of (await referrer.getAttributeReferences()) ?? []) {
      if ((await ref.getAttribute()) === attribute) return ref;
    }
    return null;
  }

  /** The column of the referenced key that stands where the attribute stands in the foreign key. */
  static async getReferenceAttribute(foreignKey: DBSEntityAssociation, attribute: DBSEntityAttribute): Promise<DBSEntityAttribute | null> {
    const referenced = foreignKey.getReferencedConstraint();
    if (!isDBSEntityReferrer(referenced)) return null;
    const ownRefs = await foreignKey.getAttributeReferences();
    const referencedRefs = await referenced.getAttributeReferences();
    if (ownRefs === null || referencedRefs === null || ownRefs.length !== referencedRefs.length) {
      appLog()?.e(`Foreign key ${foreignKey.getName()} and its referenced key ${referenced.getName()} differ in their columns`);
      return null;
    }
    for (let i = 0; i < ownRefs.length; i++) {
      if ((await ownRefs[i]!.getAttribute()) === attribute) return referencedRefs[i]!.getAttribute();
    }
    return null;
  }

  /** The foreign keys of the attribute's table that use it, in the table's order. */
  static async getAttributeReferrers(attribute: DBSEntityAttribute, includeVirtual: boolean): Promise<DBSEntityAssociation[]> {
    const entity = attribute.getParentObject();
    if (entity === null) return [];
    const associations = includeVirtual ? await DBVUtils.getAllAssociations(entity) : ((await entity.getAssociations()) ?? []);
    const referrers: DBSEntityAssociation[] = [];
    for (const association of associations) {
      if ((await DBUtils.getConstraintAttribute(association, attribute)) !== null) referrers.push(association);
    }
    return referrers;
  }

  /** A unique key with at least one column, every column present and NOT NULL. */
  static async isIdentifierConstraint(constraint: DBSEntityConstraint): Promise<boolean> {
    if (!constraint.getConstraintType().isUnique() || !isDBSEntityReferrer(constraint)) return false;
    return DBUtils.allColumnsRequired(constraint);
  }

  /** A unique index with at least one column, every column present and NOT NULL. */
  static async isIdentifierIndex(index: DBSTableIndex): Promise<boolean> {
    return index.isUnique() && DBUtils.allColumnsRequired(index);
  }

  private static async allColumnsRequired(referrer: DBSEntityReferrer): Promise<boolean> {
    const refs = await referrer.getAttributeReferences();
    if (refs === null || refs.length === 0) return false;
    for (const ref of refs) {
      const attribute = await ref.getAttribute();
      if (attribute === null || !attribute.isRequired()) return false;
    }
    return true;
  }

  /** Whether the referrer's columns are exactly the attributes, by name and in order. */
  static async referrerMatches(referrer: DBSEntityReferrer, attributes: readonly DBSEntityAttribute[]): Promise<boolean> {
    const refs = await referrer.getAttributeReferences();
    if (refs === null || refs.length === 0 || refs.length !== attributes.length) return false;
    for (let i = 0; i < refs.length; i++) {
      const attribute = await refs[i]!.getAttribute();
      if (attribute === null || attribute.getName() !== attributes[i]!.getName()) return false;
    }
    return true;
  }

  /** The entity's constraint over exactly these attributes, else its matching unique index. */
  static async findEntityConstraint(entity: DBSEntity, attributes: readonly DBSEntityAttribute[]): Promise<DBSEntityReferrer | null> {
    for (const constraint of (await entity.getConstraints()) ?? []) {
      if (isDBSEntityReferrer(constraint) && (await DBUtils.referrerMatches(constraint, attributes))) return constraint;
    }
    if (isDBSTable(entity)) {
      for (const index of (await entity.getIndexes()) ?? []) {
        if (index.isUnique() && (await DBUtils.referrerMatches(index, attributes))) return index;
      }
    }
    return null;
  }

  /**
   * The attributes that identify the entity's rows: the primary key wherever it stands among
   * the candidates (identifying indexes, else identifying constraints); without one the last
   * unique candidate. Empty for views and for entities without attributes.
   */
  static async getBestTableIdentifier(entity: DBSEntity): Promise<DBSEntityAttribute[]> {
    if (isDBSTable(entity) && DBUtils.isView(entity)) return [];
    const attributes = await entity.getAttributes();
    if (attributes === null || attributes.length === 0) return [];
    const candidates: DBSEntityConstraint[] = [];
    if (isDBSTable(entity)) await DBUtils.collectIdentifierIndexes(entity, candidates);
    if (candidates.length === 0) {
      for (const constraint of (await entity.getConstraints()) ?? []) {
        if (await DBUtils.isIdentifierConstraint(constraint)) candidates.push(constraint);
      }
    }
    let best: DBSEntityConstraint | null = null;
    for (const candidate of candidates) {
      if (candidate.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY) {
        return isDBSEntityReferrer(candidate) ? DBUtils.getEntityAttributes(candidate) : [];
      }
      if (candidate.getConstraintType().isUnique() || (isDBSTableIndex(candidate) && candidate.isUnique())) best = candidate;
    }
    return isDBSEntityReferrer(best) ? DBUtils.getEntityAttributes(best) : [];
  }

  private static async collectIdentifierIndexes(table: DBSTable, candidates: DBSEntityConstraint[]): Promise<void> {
    try {
      for (const index of (await table.getIndexes()) ?? []) {
        if (await DBUtils.isIdentifierIndex(index)) candidates.push(index);
      }
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.d(`Can't read the indexes of ${table.getName()}`, error);
    }
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

