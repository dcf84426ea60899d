import { appLog } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";
import { ObjectX } from "../../utils/object_x";
import { DBException } from "../model/db_exception";
import { DBUtils } from "../model/db_utils";
import type { DBPDataSource } from "../model/dbp_data_source";
import { isDBPDataSourceContainer, type DBPDataSourceContainer } from "../model/dbp_data_source_container";
import { isDBPErrorAssistant } from "../model/dbp_error_assistant";
import { isDBSCatalog, type DBSCatalog } from "../model/dbs_catalog";
import { isDBSObjectContainer, type DBSObjectContainer } from "../model/dbs_object_container";
import { isDBSSchema, type DBSSchema } from "../model/dbs_schema";
import type { DBEPersistAction } from "../model/edit/dbe_persist_action";
import { DBCException } from "../model/exec/dbc_exception";
import type { DBCExecutionContext } from "../model/exec/dbc_execution_context";
import type { DBCExecutionContextDefaults } from "../model/exec/dbc_execution_context_defaults";
import type { DBCSession } from "../model/exec/dbc_session";
import type { DBCStatement } from "../model/exec/dbc_statement";
import { ErrorType } from "../model/exec/error_type";
import { InvocationTargetException } from "../model/invocation_target_exception";
import { InvalidateJob } from "../runtime/jobs/invalidate_job";
import { SQLDatabasePersistActionComment } from "../sql/sql_database_persist_action_comment";
import { DBDAttributeBinding, DBDAttributeBindingMeta, DBDAttributeBindingType } from "../model/data/dbd_attribute_binding";
import { DBDPseudoReferrer } from "../model/data/dbd_pseudo_referrer";
import { setAttributeReadOnlyTest } from "../model/data/attribute_read_only_slot";
import { DBDRowIdentifier } from "../model/data/dbd_row_identifier";
import { isDBSEntity, type DBSEntity } from "../model/dbs_entity";
import { isDBPRefreshableObject } from "../model/dbp_refreshable_object";
import type { DBSEntityAttribute } from "../model/dbs_entity_attribute";
import type { DBSEntityConstraint } from "../model/dbs_entity_constraint";
import { DBSEntityConstraintType } from "../model/dbs_entity_constraint_type";
import { isDBSEntityReferrer, type DBSEntityReferrer } from "../model/dbs_entity_referrer";
import type { DBSTableIndex } from "../model/dbs_table_index";
import { isDBSTable } from "../model/dbs_table";
import { DBCEntityMetaData } from "../model/exec/dbc_entity_meta_data";
import type { DBCAttributeMetaData } from "../model/exec/dbc_attribute_meta_data";
import type { DBCResultSet } from "../model/exec/dbc_result_set";
import { isJDBCTable, isJDBCTableIndex } from "../model/impl/jdbc/struct/jdbc_struct_kinds";
import type { SQLQuery } from "../model/sql/sql_query";
import { sqlQueryClass } from "../model/sql/sql_query_class";
import { SQLUtils } from "../model/sql/sql_utils";
import { DBVEntityConstraint } from "../model/virtual/dbv_entity_constraint";
import { DBVUtils } from "../model/virtual/dbv_utils";

/** Attempts of an operation run with recovery. */
const RECOVER_ATTEMPTS = 2;

/** Execution helpers above contexts and statements: recovery, context defaults, persist actions, fetch sizes. */
export class DBExecUtils {
  private static instance: DBExecUtils | null = null;

  private constructor() {}

  static getInstance(): DBExecUtils {
    DBExecUtils.instance ??= new DBExecUtils();
    return DBExecUtils.instance;
  }

  /**
   * Runs the operation at most twice. After a lost connection or a blocked driver every context
   * of the data source reconnects, after an aborted transaction the transaction is rolled back,
   * and the operation runs again; recovery also runs after the last attempt, so the data source
   * is left usable for the next operation. Other failures end at once. The caller sees the last
   * failure as a `DBException`.
   */
  async tryExecuteRecover<T>(
    monitor: unknown,
    dataSource: DBPDataSource | DBPDataSourceContainer,
    operation: (monitor: unknown) => Promise<T>,
  ): Promise<T> {
    const source = isDBPDataSourceContainer(dataSource) ? dataSource.getDataSource() : dataSource;
    const name = source?.getName() ?? (isDBPDataSourceContainer(dataSource) ? dataSource.getName() : "");
    let lastError: unknown = null;
    for (let attempt = 0; attempt < RECOVER_ATTEMPTS; attempt++) {
      try {
        return await operation(monitor);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        const error = e instanceof InvocationTargetException ? e.getTargetException() : e;
        lastError = error;
        const errorType = DBExecUtils.discoverErrorType(dataSource, error);
        appLog()?.e(`errorType is ${errorType.name}, lastError: ${GeneralUtils.getFirstMessage(error)}`);
        if (errorType === ErrorType.TRANSACTION_ABORTED) {
          const context = error instanceof DBCException ? error.getExecutionContext() : null;
          appLog()?.d(
            context
              ? `Invalidate context [${name}/${context.getContextName()}] transactions`
              : `Invalidate datasource [${name}] transactions`,
          );
          if (source) await InvalidateJob.invalidateTransaction(source, context);
        } else if (errorType === ErrorType.CONNECTION_LOST || errorType === ErrorType.JNI_FATAL_BLOCKING) {
          appLog()?.d(`Invalidate datasource '${name}' connections...`);
          if (source) await InvalidateJob.invalidateDataSource(source, false, errorType === ErrorType.JNI_FATAL_BLOCKING, true);
          const remaining = RECOVER_ATTEMPTS - 1 - attempt;
          if (remaining > 0) appLog()?.e(`Operation failed. Retry count remains = ${remaining}`);
        } else {
          break;
        }
      }
    }
    if (lastError instanceof DBException) throw lastError;
    throw new DBException(GeneralUtils.getFirstMessage(lastError) ?? "", lastError);
  }

  /** The data source's own classification when it has one, else NORMAL. */
  static discoverErrorType(dataSource: DBPDataSource | DBPDataSourceContainer | null, error: unknown): ErrorType {
    const source = isDBPDataSourceContainer(dataSource) ? dataSource.getDataSource() : dataSource;
    return isDBPErrorAssistant(source) ? source.discoverErrorType(error) : ErrorType.NORMAL;
  }

  /** Switches a context to a stored catalog and schema before work; nothing when it offers no defaults. */
  static async setExecutionContextDefaults(
    dataSource: DBPDataSource,
    context: DBCExecutionContext | null,
    catalogName: string | null,
    schemaName: string | null,
  ): Promise<void> {
    if (!isDBSObjectContainer(dataSource) || context === null) return;
    const defaults = context.getContextDefaults();
    if (defaults === null) return;
    await DBExecUtils.changeDefaultObject(dataSource, defaults, catalogName, schemaName);
  }

  /**
   * Looks the names up under the root and sets them as defaults. A stored schema name that turns
   * out to be a catalog (a database of the server) switches the catalog instead.
   */
  static async changeDefaultObject(
    root: DBSObjectContainer,
    defaults: DBCExecutionContextDefaults,
    catalogName: string | null,
    schemaName: string | null,
  ): Promise<void> {
    let catalog: DBSCatalog | null = null;
    let schema: DBSSchema | null = null;
    if (catalogName) {
      const child = await root.getChild(catalogName);
      if (isDBSCatalog(child)) catalog = child;
    }
    if (schemaName) {
      const child = await (catalog ?? root).getChild(schemaName);
      if (isDBSSchema(child)) schema = child;
      else if (isDBSCatalog(child)) catalog = child;
    }
    const schemaChange = defaults.supportsSchemaChange();
    if (catalog !== null) await defaults.setDefaultCatalog(catalog, schema !== null && schemaChange ? schema : null);
    else if (schema !== null && schemaChange) await defaults.setDefaultSchema(schema);
  }

  /** Runs one action of an object save; the action's after-step sees the error too. */
  static async executePersistAction(session: DBCSession, action: DBEPersistAction): Promise<void> {
    if (action instanceof SQLDatabasePersistActionComment) return;
    const statement = await DBUtils.createStatement(session, action.getScript(), false);
    if (statement === null) return;
    try {
      try {
        await action.beforeExecute(session);
        await statement.executeStatement();
        await action.afterExecute(session, null);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        await action.afterExecute(session, e);
        throw e;
      }
    } finally {
      await statement.close();
    }
  }

  /** With a page asked for, the driver reads the rows up to its end in one go. */
  static async setStatementFetchSize(statement: DBCStatement, firstRow: number, maxRows: number, fetchSize: number): Promise<void> {
    if (fetchSize <= 0) return;
    try {
      await statement.setResultsFetchSize(firstRow >= 0 && maxRows > 0 ? firstRow + maxRows : fetchSize);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.w("Can't set the fetch size", e);
    }
  }

  // ---- Result-column binding ----

  /**
   * Binds a result's columns to the table columns they were read from, finds each table's row
   * identifier and re-reads fetched values whose handler changed; the bindings change in place.
   */
  static async bindAttributes(
    session: DBCSession,
    sourceEntity: DBSEntity | null,
    resultSet: DBCResultSet | null,
    bindings: readonly DBDAttributeBinding[],
    rows: unknown[][] | null,
  ): Promise<void> {
    const context = session.getExecutionContext();
    const tables = new Map<DBCEntityMetaData, DBSEntity>();
    let queryEntity: DBSEntity | null = null;
    let queryScore = -1;
    let parsedQuery: SQLQuery | null = null;
    if (sourceEntity !== null) {
      queryEntity = sourceEntity;
    } else if (resultSet !== null) {
      const source = resultSet.getSourceStatement()?.getStatementSource() ?? null;
      const container = source?.getDataContainer() ?? null;
      const descriptor = source?.getSourceDescriptor() ?? null;
      if (isDBSEntity(container)) {
        queryEntity = container;
      } else if (descriptor !== null && descriptor instanceof (await sqlQueryClass())) {
        parsedQuery = descriptor;
        descriptor.parseQuery();
        const tableMeta = descriptor.unquotedTableMeta;
        if (tableMeta !== null) {
          const entity = await DBUtils.getEntityFromMetaData(context, tableMeta);
          if (entity !== null) {
            queryEntity = entity;
            queryScore = DBCEntityMetaData.getCompleteScore(tableMeta);
            tables.set(tableMeta, entity);
          }
        }
      }
    }

    const remade = sourceEntity === null ? await DBExecUtils.refreshRemadeTables(bindings, context) : null;
    if (remade !== null) {
      const fresh = (entity: DBSEntity) => (remade.refreshed.has(entity) ? (remade.refreshed.get(entity) ?? null) : entity);
      for (const [tableMeta, entity] of [...tables]) {
        const now = fresh(entity);
        if (now === null) tables.delete(tableMeta);
        else tables.set(tableMeta, now);
      }
      if (queryEntity !== null) queryEntity = fresh(queryEntity);
    }

    for (const binding of bindings) {
      if (!(binding instanceof DBDAttributeBindingMeta)) continue;
      const meta = binding.getMetaAttribute();
      let entity: DBSEntity | null = null;
      const tableMeta = meta.getEntityMetaData();
      if (sourceEntity !== null) {
        entity = sourceEntity;
      } else if (tableMeta !== null) {
        entity = tables.get(tableMeta) ?? null;
        if (entity === null) {
          if (queryEntity !== null && (queryScore > DBCEntityMetaData.getCompleteScore(tableMeta) || DBUtils.isView(queryEntity))) {
            entity = queryEntity;
          } else {
            entity = remade?.looked.has(tableMeta) ? (remade.looked.get(tableMeta) ?? null) : await DBUtils.getEntityFromMetaData(context, tableMeta);
            if (entity === null) {
              const name = DBUtils.getSimpleQualifiedName([tableMeta.getCatalogName(), tableMeta.getSchemaName(), tableMeta.getEntityName()]);
              appLog()?.d(`Table '${name}' not found in metadata catalog`);
            }
          }
          if (entity !== null) tables.set(tableMeta, entity);
        }
      }
      entity ??= queryEntity;
      if (entity === null) continue;
      // Both servers report each column's table, so no data source needs table metadata to trust a match.
      const trusted = true;
      const pseudo = await DBUtils.getPseudoAttribute(entity, meta.getName());
      binding.setPseudoAttribute(pseudo);
      const tableColumn: DBSEntityAttribute | null = pseudo !== null ? pseudo.createFakeAttribute(entity, meta) : await entity.getAttribute(meta.getName());
      if (tableColumn === null) continue;
      const updateHandler = trusted && rows !== null && !(parsedQuery !== null && DBDAttributeBindingMeta.haveEqualsTypes(tableColumn, meta));
      // An alias that shadows a column of another kind is not that column.
      if (!updateHandler && binding.getDataKind() !== tableColumn.getDataKind()) continue;
      if (binding.setEntityAttribute(tableColumn, updateHandler) && rows !== null) {
        const position = binding.getOrdinalPosition();
        const handler = binding.getValueHandler();
        try {
          for (const row of rows) row[position] = await handler.getValueFromObject(session, binding, row[position], false, false);
        } catch (error) {
          appLog()?.w(`Error resolving attribute '${binding.getName()}' values`, error);
        }
      }
    }

    const identifiers = new Map<DBSEntity, DBDRowIdentifier | null>();
    for (const binding of bindings) {
      if (!(binding instanceof DBDAttributeBindingMeta)) continue;
      const tableColumn = binding.getEntityAttribute();
      if (tableColumn === null) {
        binding.setRowIdentifierStatus("No corresponding table column");
        continue;
      }
      const owner = tableColumn.getParentObject();
      if (owner === null) continue;
      if (!identifiers.has(owner)) {
        const key = await DBExecUtils.getBestIdentifier(owner, bindings);
        identifiers.set(owner, key === null ? null : new DBDRowIdentifier(owner, key));
      }
      const identifier = identifiers.get(owner) ?? null;
      if (identifier === null) binding.setRowIdentifierStatus("Cannot determine unique row identifier");
      binding.setRowIdentifier(identifier);
    }

    if (rows !== null) for (const binding of bindings) await binding.lateBinding();
    for (const identifier of identifiers.values()) await identifier?.reloadAttributes(bindings);
  }

  /**
   * A table dropped and made again since its columns were read still has the old columns and keys
   * in the cache, and an edit by the old key would change other rows. A result column of a table
   * that the cached table does not have shows that: the table is read again, once, before binding.
   * Answers the tables looked up by the result's table names, the fresh ones where read again, and
   * the fresh instance of each table read again.
   */
  private static async refreshRemadeTables(
    bindings: readonly DBDAttributeBinding[],
    context: DBCExecutionContext,
  ): Promise<{ looked: Map<DBCEntityMetaData, DBSEntity | null>; refreshed: Map<DBSEntity, DBSEntity | null> }> {
    const looked = new Map<DBCEntityMetaData, DBSEntity | null>();
    const refreshed = new Map<DBSEntity, DBSEntity | null>();
    for (const binding of bindings) {
      if (!(binding instanceof DBDAttributeBindingMeta)) continue;
      const meta = binding.getMetaAttribute();
      const tableMeta = meta.getEntityMetaData();
      if (tableMeta === null) continue;
      if (!looked.has(tableMeta)) looked.set(tableMeta, await DBUtils.getEntityFromMetaData(context, tableMeta));
      const entity = looked.get(tableMeta) ?? null;
      if (entity === null || refreshed.has(entity) || !isDBPRefreshableObject(entity)) continue;
      if ((await DBUtils.getPseudoAttribute(entity, meta.getName())) !== null || (await entity.getAttribute(meta.getName())) !== null) continue;
      const fresh = await entity.refreshObject();
      refreshed.set(entity, isDBSEntity(fresh) ? fresh : null);
    }
    for (const [tableMeta, entity] of looked) if (entity !== null && refreshed.has(entity)) looked.set(tableMeta, refreshed.get(entity) ?? null);
    return { looked, refreshed };
  }

  /** The key that identifies the entity's rows among the bindings: primary, then unique, then row id, then virtual. */
  static async getBestIdentifier(entity: DBSEntity, bindings: readonly DBDAttributeBinding[]): Promise<DBSEntityReferrer | null> {
    const candidates: DBSEntityConstraint[] = [];
    const table = isDBSTable(entity) ? entity : null;
    if (!(table !== null && DBUtils.isView(table))) {
      if (table !== null) {
        try {
          const indexes = (await table.getIndexes()) ?? [];
          let primary: DBSTableIndex | null = null;
          for (const index of indexes) {
            if (index.isPrimary() && (await DBUtils.isIdentifierIndex(index))) {
              primary = index;
              break;
            }
          }
          if (primary !== null) candidates.push(primary);
          for (const index of indexes) {
            if (index !== primary && (await DBUtils.isIdentifierIndex(index))) {
              candidates.push(index);
              break;
            }
          }
        } catch (error) {
          if (!ObjectX.isException(error)) throw error;
          appLog()?.d(`Can't read the indexes of ${entity.getName()}`, error);
        }
      }
      for (const constraint of (await entity.getConstraints()) ?? []) {
        if (await DBUtils.isIdentifierConstraint(constraint)) candidates.push(constraint);
      }
    }
    const good: DBSEntityReferrer[] = [];
    for (const candidate of candidates) {
      if (isDBSEntityReferrer(candidate) && (await DBExecUtils.isGoodReferrer(bindings, candidate))) good.push(candidate);
    }
    const primaryKey = good.find((c) => c.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY);
    if (primaryKey !== undefined) return primaryKey;
    const unique = good.find((c) => c.getConstraintType().isUnique() || (isJDBCTableIndex(c) && c.isUnique()));
    if (unique !== undefined) return unique;
    const pseudoBinding = bindings.find((b) => b instanceof DBDAttributeBindingMeta && b.getPseudoAttribute() !== null);
    if (pseudoBinding !== undefined) return new DBDPseudoReferrer(entity, pseudoBinding);
    return DBVUtils.getVirtualEntitySource(entity, true)?.getBestIdentifier() ?? null;
  }

  /** Whether every column of the key has a binding; a row-id key always, a virtual key without columns too. */
  static async isGoodReferrer(bindings: readonly DBDAttributeBinding[], key: DBSEntityReferrer): Promise<boolean> {
    if (key instanceof DBDPseudoReferrer) return true;
    const refs = await key.getAttributeReferences();
    if (refs === null || refs.length === 0) return key instanceof DBVEntityConstraint;
    for (const ref of refs) {
      const attribute = await ref.getAttribute();
      if (!bindings.some((b) => b.matches(attribute, false))) return false;
    }
    return true;
  }

  static equalAttributes(a: DBCAttributeMetaData | null, b: DBCAttributeMetaData | null): boolean {
    if (a === null || b === null) return false;
    return (
      a.getLabel() === b.getLabel() &&
      SQLUtils.compareAliases(a.getName(), b.getName()) &&
      DBExecUtils.equalEntityMetaData(a.getEntityMetaData(), b.getEntityMetaData()) &&
      a.getOrdinalPosition() === b.getOrdinalPosition() &&
      a.isRequired() === b.isRequired() &&
      a.getMaxLength() === b.getMaxLength() &&
      a.getPrecision() === b.getPrecision() &&
      a.getScale() === b.getScale() &&
      a.getTypeID() === b.getTypeID() &&
      a.getTypeName() === b.getTypeName()
    );
  }

  /** Each run describes its tables afresh, so the same table comes back as an equal, not the same, object. */
  private static equalEntityMetaData(a: DBCEntityMetaData | null, b: DBCEntityMetaData | null): boolean {
    if (a === b) return true;
    if (a === null || b === null) return false;
    const equals = (a as { equals?: (other: unknown) => boolean }).equals;
    if (typeof equals === "function") return equals.call(a, b);
    return a.getCatalogName() === b.getCatalogName() && a.getSchemaName() === b.getSchemaName() && a.getEntityName() === b.getEntityName();
  }

  /** The one entity every row identifier of the bindings belongs to; absent for none or several. */
  static detectSingleSourceTable(bindings: readonly DBDAttributeBinding[]): DBSEntity | null {
    let entity: DBSEntity | null = null;
    for (const binding of bindings) {
      if (DBUtils.isPseudoAttribute(binding)) continue;
      const identifier = binding.getRowIdentifier();
      if (identifier === null) continue;
      if (entity === null) entity = identifier.getEntity();
      else if (entity !== identifier.getEntity()) return null;
    }
    return entity;
  }

  /**
   * Whether the column takes no value from a client, in a new row as in a stored one: the server
   * makes every value of it (an identity GENERATED ALWAYS, a generated column) and refuses any other.
   */
  static isColumnReadOnly(binding: DBDAttributeBinding): boolean {
    const column = binding instanceof DBDAttributeBindingType ? binding : binding.getEntityAttribute();
    const readOnly = (column as { isReadOnly?: () => boolean } | null)?.isReadOnly;
    return typeof readOnly === "function" && readOnly.call(column);
  }

  /** Why a result column cannot be edited; null when it can. */
  static getAttributeReadOnlyStatus(binding: DBDAttributeBinding): string | null {
    if (!(binding instanceof DBDAttributeBindingMeta || binding instanceof DBDAttributeBindingType)) return "Null meta attribute";
    if (DBExecUtils.isColumnReadOnly(binding)) return "Attribute is read-only";
    const top = binding instanceof DBDAttributeBindingType ? binding.getParentBinding() : binding;
    const identifier = top.getRowIdentifier();
    if (identifier === null) return top.getRowIdentifierStatus() ?? "No row identifier found";
    const table = identifier.getEntity();
    if (!isJDBCTable(table)) return "Underlying entity doesn't support data modification";
    if (!table.isFeatureSupported("data.update")) return "Underlying entity doesn't support data update";
    return null;
  }

  static isAttributeReadOnly(binding: DBDAttributeBinding): boolean {
    return DBExecUtils.getAttributeReadOnlyStatus(binding) !== null;
  }
}

setAttributeReadOnlyTest(DBExecUtils.isAttributeReadOnly);
