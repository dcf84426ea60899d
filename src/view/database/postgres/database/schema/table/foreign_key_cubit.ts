// Apart from the MySQL one on purpose: a stale-load counter drops the result of a load overtaken by a
// later one (or by leaving the page), and the own columns are the table editor's working copy.
import { Cubit } from "../../../../../../common/cubit/cubit";
import { FK_LOADING, ForeignKeyStatus, preferredOrFirst } from "../../../../foreign_key_status";
import type { PostgreSchema } from "../../../../../../data/ext/postgresql/model/postgre_schema";
import type { PostgreTable } from "../../../../../../data/ext/postgresql/model/postgre_table";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import type { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
import type { PostgreTableForeignKey } from "../../../../../../data/ext/postgresql/model/postgre_table_foreign_key";
import type { DBSEntityConstraint } from "../../../../../../data/model/dbs_entity_constraint";
import { DBVUtils } from "../../../../../../data/model/virtual/dbv_utils";
import { appLog } from "../../../../../../globals";
import { GeneralUtils } from "../../../../../../utils/general_utils";
import { ObjectX } from "../../../../../../utils/object_x";

/** One row of the column mapping: a column of the referenced key and the own column it is matched with. */
export class FKColumnInfo {
  /**
   * `ownColumn` stays writable because the match can change after the row is built.
   * ForeignKeyCubit sets it in place, so states already published see the change too. Null means
   * that no own column is matched yet.
   */
  constructor(
    readonly refColumn: PostgreTableColumn,
    public ownColumn: PostgreTableColumn | null = null,
  ) {}

  /**
   * ForeignKeyState.toString relies on this when it turns the row array into text. `id` matched
   * with `user_id` gives `id -> user_id`; without a match nothing follows the arrow.
   */
  toString(): string {
    return `${this.refColumn.getName()} -> ${this.ownColumn?.getName() ?? ""}`;
  }
}

/**
 * Passed on so that the editor takes the status values from the same module as the cubit.
 */
export { FK_LOADING, ForeignKeyStatus };

/**
 * One snapshot of the editor's choices; a change is made by building a new one. The fields are
 * readonly, but the rows inside `curFkColumnInfos` are not. `message` is carried into later
 * states, so it means something only while the status is `failure`.
 */
export class ForeignKeyState {
  constructor(
    readonly status: ForeignKeyStatus,
    readonly curFrCatalog: PostgreSchema | null = null,
    readonly curFrTables: readonly PostgreTable[] | null = null,
    readonly curFrTable: PostgreTableBase | null = null,
    readonly curConstraints: readonly DBSEntityConstraint[] | null = null,
    readonly curConstraint: DBSEntityConstraint | null = null,
    readonly curFkColumnInfos: readonly FKColumnInfo[] | null = null,
    readonly curOwnAttributes: readonly PostgreTableColumn[] | null = null,
    readonly message: string | null = null,
  ) {}

  /**
   * Null cannot clear a field here: `??` takes it as "keep the old value", so `{ curConstraint:
   * null }` leaves the former constraint in place. Use the three methods below where a choice may
   * become empty.
   */
  copyWith(
    status: ForeignKeyStatus,
    v: Partial<Omit<ForeignKeyState, "status" | "copyWith" | "copyWithCatalogTable" | "copyWithTableConstraint" | "copyWithConstraint" | "toString" | "equals">> = {},
  ): ForeignKeyState {
    return new ForeignKeyState(
      status,
      v.curFrCatalog ?? this.curFrCatalog,
      v.curFrTables ?? this.curFrTables,
      v.curFrTable ?? this.curFrTable,
      v.curConstraints ?? this.curConstraints,
      v.curConstraint ?? this.curConstraint,
      v.curFkColumnInfos ?? this.curFkColumnInfos,
      v.curOwnAttributes ?? this.curOwnAttributes,
      v.message ?? this.message,
    );
  }

  /**
   * Replaces each choice, nulls included, so nothing of the former schema survives. The arguments
   * come in another order than the constructor's: key before keys, and table before tables.
   */
  copyWithCatalogTable(
    key: DBSEntityConstraint | null,
    keys: readonly DBSEntityConstraint[] | null,
    mapping: readonly FKColumnInfo[] | null,
    schema: PostgreSchema | null,
    table: PostgreTableBase | null,
    tables: readonly PostgreTable[] | null,
    own: readonly PostgreTableColumn[] | null,
  ): ForeignKeyState {
    return new ForeignKeyState(ForeignKeyStatus.done, schema, tables, table, keys, key, mapping, own, this.message);
  }

  /**
   * Keeps the schema and its table list, and replaces all that depends on the table. A null key or
   * mapping really clears the old one.
   */
  copyWithTableConstraint(
    key: DBSEntityConstraint | null,
    keys: readonly DBSEntityConstraint[] | null,
    mapping: readonly FKColumnInfo[] | null,
    table: PostgreTableBase | null,
    own: readonly PostgreTableColumn[] | null,
  ): ForeignKeyState {
    return new ForeignKeyState(ForeignKeyStatus.done, this.curFrCatalog, this.curFrTables, table, keys, key, mapping, own, this.message);
  }

  /**
   * The narrowest of the three: schema, tables, table and key list stay, and only the chosen key,
   * its mapping and the own columns change.
   */
  copyWithConstraint(key: DBSEntityConstraint | null, mapping: readonly FKColumnInfo[] | null, own: readonly PostgreTableColumn[] | null): ForeignKeyState {
    return new ForeignKeyState(ForeignKeyStatus.done, this.curFrCatalog, this.curFrTables, this.curFrTable, this.curConstraints, key, mapping, own, this.message);
  }

  toString(): string {
    return (
      `status:${this.status}, catalog:${this.curFrCatalog?.getName() ?? ""} ,tables:${String(this.curFrTables?.map((t) => t.getName()) ?? "")}` +
      `, table:${this.curFrTable?.getName() ?? ""}, ,constraint:${String(this.curConstraints?.map((c) => c.getName()) ?? "")}` +
      `, constraint: ${this.curConstraint?.getName() ?? ""}, ,fkColumns:${String(this.curFkColumnInfos ?? "")},message: ${this.message ?? ""}`
    );
  }
}

/**
 * Finds, for the foreign key being composed, the referenced schema, its tables, the chosen table's
 * unique keys and the mapping of the chosen key's columns to own columns. Every load ends in a
 * published state: `done` with the choices, or `failure` with the message and the previous choices.
 */
export class ForeignKeyCubit extends Cubit<ForeignKeyState> {
  /**
   * One array for the cubit's whole life, emptied and refilled for each key. States therefore get
   * a copy of it; a state holding the array itself would lose its rows at the next selection.
   */
  private readonly mapping: FKColumnInfo[] = [];
  /**
   * Replaced by a new array at each key selection and not changed in place, so a state can hold it
   * without copying.
   */
  private ownColumns: PostgreTableColumn[] = [];
  /** Each load counts; a later one makes the results of an earlier one stale. */
  private generation = 0;

  /** `ownColumns` gives the own table's columns as its editor sees them (new ones included). */
  constructor(
    readonly foreignKey: PostgreTableForeignKey,
    private readonly ownTableColumns: (() => Promise<readonly PostgreTableColumn[]>) | null = null,
  ) {
    super(new ForeignKeyState(ForeignKeyStatus.init));
    // Both starts run up to their first await inside the constructor, so a cubit with something to
    // load has left `init` when `new` returns. The catch below takes a rejection raised before a
    // load enters its own try block.
    const start = foreignKey.isPersisted() ? this.startPersisted() : this.initStateFromState(foreignKey);
    void start.catch((error: unknown) => this.fail(error));
  }

  /**
   * A stored key without a referenced table loads nothing, and the state stays at `init`.
   */
  private startPersisted(): Promise<void> {
    const table = this.foreignKey.getReferencedTable();
    if (table === null) return Promise.resolve();
    return this.changeFrCatalog(table.getSchema(), table, this.foreignKey.getReferencedConstraint());
  }

  /**
   * With a generation, the state is emitted only if no later load or cancel has raised the counter
   * since. Without one, only a closed cubit holds it back, which suits the states that announce a
   * load.
   */
  private publish(state: ForeignKeyState, generation?: number): void {
    if (this.isClosed || (generation !== undefined && generation !== this.generation)) return;
    this.emit(state);
  }

  /**
   * Does not look at the counter, so a load must check its own generation before calling this. The
   * choices made before the failure are kept by copyWith.
   */
  private fail(error: unknown): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(ForeignKeyStatus.failure, { message: GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error) }));
  }

  /** Stops waiting for a running load: its late result is dropped and the page can be left. */
  cancelLoad(): void {
    this.generation++;
    // The dropped load will no longer publish its end, so the status is set back here; otherwise
    // it would stay at loading. The choices from before the load remain.
    if (FK_LOADING.includes(this.state.status)) this.publish(this.state.copyWith(ForeignKeyStatus.done));
  }

  async getValidAttributes(table: PostgreTableBase): Promise<PostgreTableColumn[]> {
    return ((await table.getAttributes()) ?? []).filter((c) => !c.isHidden());
  }

  /**
   * Gives an empty list for no table, which callers treat as "no key to choose".
   */
  async uniqueKeysFromTable(table: PostgreTableBase | null): Promise<DBSEntityConstraint[]> {
    if (table === null) return [];
    // The results of both attribute loads are discarded: the calls are awaited so that the columns
    // of the two tables are loaded before the constraints are read.
    await this.foreignKey.getTable().getAttributes();
    await table.getAttributes();
    return (await DBVUtils.getAllConstraints(table)).filter((c) => c.getConstraintType().isUnique());
  }

  /**
   * Rebuilds the mapping for `key` and refreshes `ownColumns` as a side effect, so callers must
   * read `this.ownColumns` after awaiting this. A null key gives an empty mapping but still
   * refreshes the own columns.
   */
  async handleUniqueKeySelect(key: DBSEntityConstraint | null): Promise<FKColumnInfo[]> {
    this.mapping.length = 0;
    this.ownColumns = [...(this.ownTableColumns === null ? await this.getValidAttributes(this.foreignKey.getTable()) : await this.ownTableColumns())];
    // A key without this method, or one that returns null, ends up with no rows.
    const references = key === null ? null : await (key as { getAttributeReferences?: () => Promise<readonly { getAttribute(): Promise<unknown> }[] | null> }).getAttributeReferences?.();
    const own = this.foreignKey.columns;
    let i = 0;
    for (const reference of references ?? []) {
      const attribute = (await reference.getAttribute().catch(() => null)) as PostgreTableColumn | null;
      if (attribute === null) {
        // The position advances for a skipped column too, so that later ones still line up with
        // `own`. If the second of three columns is missing, the third still takes `own[2]`.
        appLog()?.d(`Constraint ${key?.getName() ?? ""} column attribute not found`);
        i++;
        continue;
      }
      const row = new FKColumnInfo(attribute);
      // A column already set on the foreign key wins by position; otherwise an own column of the
      // same name is proposed. A key that references its own table gets no proposal, as the name
      // would match each column with itself.
      if (own.length > i) row.ownColumn = own[i]!.tableColumn;
      else if (attribute.getTable() !== this.foreignKey.getTable()) row.ownColumn = this.ownColumns.find((c) => c.getName() === attribute.getName()) ?? null;
      this.mapping.push(row);
      i++;
    }
    return this.mapping;
  }

  /**
   * Loads top down: tables, then the keys of one table, then the mapping of one key. `table` and
   * `key` are preferences handed to preferredOrFirst.
   */
  async changeFrCatalog(schema: PostgreSchema, table: PostgreTableBase | null = null, key: DBSEntityConstraint | null = null): Promise<void> {
    if (schema === this.state.curFrCatalog) return;
    // If load 2 is running when another starts, the counter goes to 3 and the result of 2 no
    // longer matches in publish.
    const generation = ++this.generation;
    this.publish(this.state.copyWith(ForeignKeyStatus.loadingTables));
    try {
      const tables = [...(await schema.getTables())];
      // An empty schema is a valid end, not a failure: the schema is shown as chosen and all below
      // it is cleared. It also guarantees the non-empty list that the `!` further down rests on.
      if (tables.length === 0) {
        this.publish(this.state.copyWithCatalogTable(null, null, null, schema, null, null, null), generation);
        return;
      }
      const chosen = preferredOrFirst<PostgreTableBase>(tables, table)!;
      const keys = await this.uniqueKeysFromTable(chosen);
      const chosenKey = preferredOrFirst(keys, key);
      const mapping = await this.handleUniqueKeySelect(chosenKey);
      this.publish(this.state.copyWithCatalogTable(chosenKey, keys, [...mapping], schema, chosen, tables, this.ownColumns), generation);
    } catch (error) {
      if (generation === this.generation) this.fail(error);
    }
  }

  async changeFrTable(table: PostgreTableBase): Promise<void> {
    if (table === this.state.curFrTable) return;
    const generation = ++this.generation;
    this.publish(this.state.copyWith(ForeignKeyStatus.loadingConstraints));
    try {
      const keys = await this.uniqueKeysFromTable(table);
      // A table without unique keys ends as `done` with a null key and an empty mapping.
      const key = keys[0] ?? null;
      const mapping = await this.handleUniqueKeySelect(key);
      this.publish(this.state.copyWithTableConstraint(key, keys, [...mapping], table, this.ownColumns), generation);
    } catch (error) {
      if (generation === this.generation) this.fail(error);
    }
  }

  async changeConstraint(key: DBSEntityConstraint): Promise<void> {
    if (key === this.state.curConstraint) return;
    const generation = ++this.generation;
    this.publish(this.state.copyWith(ForeignKeyStatus.loadingReferences));
    try {
      const mapping = await this.handleUniqueKeySelect(key);
      this.publish(this.state.copyWithConstraint(key, [...mapping], this.ownColumns), generation);
    } catch (error) {
      if (generation === this.generation) this.fail(error);
    }
  }

  changeFkColumnOwnColumn(row: FKColumnInfo, column: PostgreTableColumn | null): void {
    // The row is the same object in `mapping` and in the published state, so no lookup is needed.
    // The copied array below gives the new state a list of its own identity.
    row.ownColumn = column;
    this.publish(this.state.copyWith(ForeignKeyStatus.changingFkColumns));
    this.publish(this.state.copyWith(ForeignKeyStatus.done, { curFkColumnInfos: [...this.mapping] }));
  }

  /** Starts a new key on the first table of its own schema, or on the key it already references. */
  async initStateFromState(foreignKey: PostgreTableForeignKey): Promise<void> {
    const referenced = foreignKey.getReferencedConstraint() as DBSEntityConstraint | null;
    const table = foreignKey.getReferencedTable();
    // With nothing referenced yet, the load starts from the own table's schema and changeFrCatalog
    // does its own counting and publishing.
    if (referenced === null || table === null) {
      await this.changeFrCatalog(foreignKey.getTable().getSchema());
      return;
    }
    const generation = ++this.generation;
    this.publish(this.state.copyWith(ForeignKeyStatus.loadingTables));
    try {
      const schema = table.getSchema();
      const tables = [...(await schema.getTables())];
      const keys = await this.uniqueKeysFromTable(table);
      // The referenced constraint is used as it is and not looked up among `keys`.
      const mapping = await this.handleUniqueKeySelect(referenced);
      this.publish(
        this.state.copyWith(ForeignKeyStatus.done, { curFrCatalog: schema, curFrTable: table, curFrTables: tables, curConstraint: referenced, curConstraints: keys, curFkColumnInfos: [...mapping], curOwnAttributes: this.ownColumns }),
        generation,
      );
    } catch (error) {
      if (generation === this.generation) this.fail(error);
    }
  }
}
