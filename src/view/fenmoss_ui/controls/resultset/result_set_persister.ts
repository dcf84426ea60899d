import { DBDAttributeBindingCustom, DBDAttributeBindingMeta, DBDAttributeBindingType } from "../../../../data/model/data/dbd_attribute_binding";
import { DBDAttributeValue } from "../../../../data/model/data/dbd_attribute_value";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import { DBDDisplayFormat } from "../../../../data/model/data/dbd_display_format";
import type { DBDRowIdentifier } from "../../../../data/model/data/dbd_row_identifier";
import { DBException } from "../../../../data/model/db_exception";
import { DBUtils } from "../../../../data/model/db_utils";
import type { DBEPersistAction } from "../../../../data/model/edit/dbe_persist_action";
import { DBCException } from "../../../../data/model/exec/dbc_exception";
import { JDBCTable } from "../../../../data/model/impl/jdbc/struct/jdbc_table";
import { DBVEntityConstraint } from "../../../../data/model/virtual/dbv_entity_constraint";
import { GeneralUtils } from "../../../../utils/general_utils";
import type { ResultSetModel } from "../../result_set_model";
import { RowState, type ResultSetRow } from "../../result_set_row";
import type { ResultSetViewer } from "../../result_set_viewer";
import { DataStatementInfo } from "./data_statement_info";
import { DataUpdaterJob } from "./data_updater_job";
import type { ResultSetSaveSettings } from "./result_set_save_settings";
import { RowRefreshJob } from "./row_refresh_job";

/** A content value's copy without its contents, as a key of the row it was read from. */
function fetchedKeyValue(value: unknown): unknown {
  const content = value as { cloneValue?: () => unknown } | null;
  if (content === null || typeof content !== "object" || typeof content.cloneValue !== "function") return value;
  const copy = content.cloneValue() as { resetContents?: () => void };
  copy.resetContents?.();
  return copy;
}

/**
 * One save, script preview or reject of a result page's pending changes: it sorts the rows into
 * deleted, added and changed ones, builds one statement per row, has the updater job run (or
 * render) them, and brings the outcome back into the rows.
 */
export class ResultSetPersister {
  readonly model: ResultSetModel;
  readonly columns: DBDAttributeBinding[];
  readonly deletedRows: ResultSetRow[] = [];
  readonly addedRows: ResultSetRow[] = [];
  readonly changedRows: ResultSetRow[] = [];
  readonly rowIdentifiers = new Map<ResultSetRow, DBDRowIdentifier | null>();
  readonly insertStatements: DataStatementInfo[] = [];
  readonly deleteStatements: DataStatementInfo[] = [];
  readonly updateStatements: DataStatementInfo[] = [];
  readonly script: DBEPersistAction[] = [];
  /** The refresh started after a save that succeeded; none before or without one. */
  refreshJob: RowRefreshJob | null = null;

  constructor(readonly viewer: ResultSetViewer) {
    this.model = viewer.getModel();
    this.columns = this.model.bindings;
    this.collectChanges();
  }

  collectChanges(): void {
    this.deletedRows.length = 0;
    this.addedRows.length = 0;
    this.changedRows.length = 0;
    for (const row of this.model.rows) {
      if (row.state === RowState.REMOVED) this.deletedRows.push(row);
      else if (row.state === RowState.ADDED) this.addedRows.push(row);
      else if (row.isChanged()) this.changedRows.push(row);
    }
    for (const row of this.changedRows) {
      const first = row.originalValues!.keys().next().value as DBDAttributeBinding;
      this.rowIdentifiers.set(row, first.getRowIdentifier());
    }
  }

  getUpdatedAttributes(): DBDAttributeBinding[] {
    const seen = new Set<DBDAttributeBinding>();
    for (const row of this.changedRows) for (const binding of row.originalValues!.keys()) seen.add(binding);
    return [...seen];
  }

  hasDeletes(): boolean {
    return this.deletedRows.length > 0;
  }

  hasInserts(): boolean {
    return this.addedRows.length > 0;
  }

  checkEntityIdentifiers(): void {
    if (this.viewer.getExecutionContext() === null) throw new DBCException("Can't persist data - not connected to database");
    const entity = this.model.sourceEntity;
    if ((this.hasInserts() || this.hasDeletes()) && entity === null) throw new DBCException("Can't detect source entity");
    if (entity !== null) {
      const virtual = this.viewer.getVirtualEntityIdentifier();
      if (virtual !== null && !virtual.isValidIdentifier()) throw new DBCException("No unique key defined");
    }
    if (this.hasDeletes()) {
      const identifier = this.model.getDefaultRowIdentifier();
      if (identifier === null) throw new DBCException("No unique row identifier is result set. Cannot proceed with row(s) delete.");
      if (!identifier.isValidIdentifier()) {
        throw new DBCException(`Attributes of unique key '${DBUtils.getObjectFullName(identifier.getUniqueKey())}' are missing in result set. Cannot proceed with row(s) delete.`);
      }
    }
    for (const binding of this.getUpdatedAttributes()) {
      const identifier = binding.getRowIdentifier();
      if (identifier === null) throw new DBCException(`Attribute ${binding.getName()} was changed but it hasn't associated unique key`);
      if (!identifier.isValidIdentifier()) {
        throw new DBCException(`Can't update attribute '${binding.getName()}' - attributes of key '${DBUtils.getObjectFullName(identifier.getUniqueKey())}' are missing in result set`);
      }
    }
  }

  /** Prepares the statements and runs them (or, in script mode, renders them into `script`). */
  async applyChanges(scriptMode: boolean, settings: ResultSetSaveSettings): Promise<boolean> {
    try {
      this.prepareStatements();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      throw new DBException("Error preparing update statements", error);
    }
    return this.execute(scriptMode, settings);
  }

  /** Runs statements prepared before, as they are: the save review's statements are the ones saved. */
  async execute(scriptMode: boolean, settings: ResultSetSaveSettings): Promise<boolean> {
    const context = this.viewer.getDataContainer().getExecutionContext();
    if (context === null) throw new DBCException("No execution context");
    if (scriptMode) this.script.length = 0;
    for (const statement of this.allStatements()) statement.executed = false;
    const job = new DataUpdaterJob(context, this, scriptMode, settings);
    try {
      await job.run();
    } catch (error) {
      if (scriptMode) throw error;
      throw this.describeFailure(error, job.autoCommit);
    }
    return true;
  }

  /** The statements that ran, by their row; each row has one statement at the most. */
  private executedByRow(statements: readonly DataStatementInfo[]): Map<ResultSetRow, DataStatementInfo> {
    const byRow = new Map<ResultSetRow, DataStatementInfo>();
    for (const statement of statements) if (statement.executed && !byRow.has(statement.row)) byRow.set(statement.row, statement);
    return byRow;
  }

  allStatements(): DataStatementInfo[] {
    return [...this.deleteStatements, ...this.insertStatements, ...this.updateStatements];
  }

  prepareStatements(): void {
    this.deleteStatements.length = 0;
    this.insertStatements.length = 0;
    this.updateStatements.length = 0;
    if (this.hasDeletes()) this.prepareDeleteStatements();
    if (this.hasInserts()) this.prepareInsertStatements();
    this.prepareUpdateStatements();
  }

  getDataManipulator(entity: { getName(): string }): void {
    if (!(entity instanceof JDBCTable)) throw new DBCException(`Entity ${entity.getName()} doesn't support data manipulation`);
  }

  private prepareDeleteStatements(): void {
    const identifier = this.model.getDefaultRowIdentifier();
    if (identifier === null) throw new DBCException("Internal error: can't find entity identifier, delete is not possible");
    // A target that cannot be written fails the save: skipping its deletes would report them saved.
    this.getDataManipulator(identifier.getEntity());
    for (const row of this.deletedRows) {
      const keys = identifier.getAttributes().map((binding) => new DBDAttributeValue(binding, this.fetchedValue(row, binding)));
      this.refuseNullKey(identifier, keys);
      this.deleteStatements.push(new DataStatementInfo(row, identifier.getEntity(), keys));
    }
  }

  private prepareInsertStatements(): void {
    const entity = this.model.sourceEntity;
    if (entity === null) throw new DBCException("Internal error: can't get single entity metadata, insert is not possible");
    for (const row of this.addedRows) {
      const document = this.model.documentBinding;
      const pairs =
        document !== null
          ? [new DBDAttributeValue(document, DBUtils.getAttributeValue(document, row.values))]
          : this.columns.filter((b) => !(b instanceof DBDAttributeBindingCustom)).map((b) => new DBDAttributeValue(b, DBUtils.getAttributeValue(b, row.values)));
      this.insertStatements.push(new DataStatementInfo(row, entity, pairs));
    }
  }

  private prepareUpdateStatements(): void {
    const changed = new Set(this.changedRows);
    for (const [row, identifier] of this.rowIdentifiers) {
      if (row.originalValues === null || !changed.has(row)) continue;
      if (identifier === null) throw new DBCException("Can't determine target entity");
      const updates: DBDAttributeValue[] = [];
      for (const binding of row.originalValues.keys()) {
        if (binding instanceof DBDAttributeBindingCustom) continue;
        updates.push(new DBDAttributeValue(binding, DBUtils.getAttributeValue(binding, row.values)));
      }
      const keys = identifier.getAttributes().map((binding) => new DBDAttributeValue(binding, this.fetchedValue(row, binding)));
      this.refuseNullKey(identifier, keys);
      this.updateStatements.push(new DataStatementInfo(row, identifier.getEntity(), keys, updates));
    }
  }

  /** The key value the row was read with: an edited key cell is found by its value before the edit. */
  private fetchedValue(row: ResultSetRow, binding: DBDAttributeBinding): unknown {
    if (row.originalValues?.has(binding)) return fetchedKeyValue(row.originalValues.get(binding));
    return DBUtils.getAttributeValue(binding, row.values);
  }

  /**
   * A NULL value of a unique key is compared with IS NULL, which finds every row whose key is
   * NULL; such a row cannot be told apart, and nothing of the save is sent.
   */
  private refuseNullKey(identifier: DBDRowIdentifier, keys: readonly DBDAttributeValue[]): void {
    const nullKey = keys.find((key) => DBUtils.isNullValue(key.getValue()));
    if (nullKey === undefined) return;
    throw new DBCException(`Can't identify the row of ${identifier.getEntity().getName()}: key column ${nullKey.attribute.getName()} is NULL`);
  }

  /**
   * What the user reads when a save broke off: how many of the statements were kept, which one
   * failed and why. The rows not saved keep their marks.
   */
  private describeFailure(error: unknown, autoCommit: boolean): DBException {
    const all = this.allStatements();
    const failed = all.find((statement) => !statement.executed) ?? null;
    const reason = GeneralUtils.getFirstMessage(error) ?? String(error);
    const what = failed === null ? "the save" : this.describeStatement(failed);
    const kept = all.filter((statement) => statement.executed).length;
    const outcome = autoCommit ? `${kept} of ${all.length} changes saved` : "No change saved: the save was rolled back";
    return new DBException(`${outcome}. ${what} failed: ${reason}. The rows not saved stay marked.`, error);
  }

  private describeStatement(statement: DataStatementInfo): string {
    const table = statement.entity.getName();
    if (this.insertStatements.includes(statement)) return `The insert of new row ${statement.row.visualIndex + 1} into ${table}`;
    // Each key value as the row form shows it: a decimal in its digits, not a rounded exponent form.
    const key = statement.keyAttributes.map((pair) => `${pair.attribute.getName()}=${this.keyText(pair)}`).join(", ");
    return `${this.deleteStatements.includes(statement) ? "The delete" : "The update"} of ${table} row ${key}`;
  }

  private keyText(pair: DBDAttributeValue): string {
    const value = pair.getValue();
    if (DBUtils.isNullValue(value)) return "NULL";
    return pair.attribute.getValueHandler().getValueDisplayString(pair.attribute, value, DBDDisplayFormat.EDIT);
  }

  /** Brings what ran into the rows; answers whether rows left the model. */
  reflectChanges(): boolean {
    const updated = this.executedByRow(this.updateStatements);
    const inserted = this.executedByRow(this.insertStatements);
    for (const row of this.changedRows) {
      const statement = updated.get(row);
      if (statement === undefined) continue;
      this.reflectKeysUpdate(statement);
      this.reflectSavedCells(row, statement);
    }
    for (const row of this.addedRows) {
      const statement = inserted.get(row);
      if (statement === undefined) continue;
      this.reflectKeysUpdate(statement);
      row.state = RowState.NORMAL;
    }
    let removed = false;
    const deleted = this.executedByRow(this.deleteStatements);
    const gone = this.deletedRows.filter((row) => deleted.has(row));
    if (gone.length > 0) removed = this.model.cleanupRows(gone);
    this.model.refreshChangeCount();
    return removed;
  }

  /**
   * The cells the statement wrote lose their marks. A cell edited again after its statement was
   * made (a reviewed save runs the statements of the review) keeps a mark, now against the
   * value the table holds; cells the statement did not write keep theirs.
   */
  private reflectSavedCells(row: ResultSetRow, statement: DataStatementInfo): void {
    const originals = row.originalValues;
    if (originals === null) return;
    for (const pair of statement.updateAttributes) {
      if (!originals.has(pair.attribute)) continue;
      const current = DBUtils.getAttributeValue(pair.attribute, row.values);
      if (current === pair.getValue()) originals.delete(pair.attribute);
      else originals.set(pair.attribute, pair.getValue());
    }
    if (originals.size === 0) row.originalValues = null;
  }

  reflectKeysUpdate(info: DataStatementInfo): void {
    for (const [position, value] of info.updatedValues) {
      DBUtils.releaseValue(info.row.values[position]);
      info.row.values[position] = value;
    }
  }

  /** Starts the re-read of the saved rows without waiting for it; answers whether one started. */
  refreshInsertedRows(): boolean {
    if (this.model.sourceEntity === null) return false;
    const ran = this.executedByRow(this.allStatements());
    const rows = [...this.addedRows, ...this.changedRows].filter((row) => ran.has(row));
    if (rows.length === 0) return false;
    const identifier = this.model.getDefaultRowIdentifier();
    if (identifier === null || !identifier.isValidIdentifier()) return false;
    const context = this.viewer.getDataContainer().getExecutionContext();
    if (context === null) throw new DBCException("No execution context");
    this.refreshJob = new RowRefreshJob(this, context, identifier, rows);
    this.viewer.startRowRefresh(this.refreshJob);
    return true;
  }

  rejectChanges(): void {
    this.collectChanges();
    for (const row of this.changedRows) this.model.rejectChanges(row);
    this.model.cleanupRows(this.addedRows);
    for (const row of this.deletedRows) row.state = RowState.NORMAL;
    this.model.refreshChangeCount();
  }
}

/** The identifier of the first column when it rests on a key the user defined, not the table's. */
export function virtualEntityIdentifier(bindings: readonly DBDAttributeBinding[]): DBDRowIdentifier | null {
  const first = bindings[0];
  let identifier: DBDRowIdentifier | null = null;
  if (first instanceof DBDAttributeBindingMeta) identifier = first.getRowIdentifier();
  else if (first instanceof DBDAttributeBindingType) identifier = first.getParentBinding()?.getRowIdentifier() ?? null;
  return identifier !== null && identifier.getUniqueKey() instanceof DBVEntityConstraint ? identifier : null;
}

