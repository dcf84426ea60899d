// Apart from the PostgreSQL one on purpose: loads are not counted, each emit carries a revision
// instead, as the pairing is one list changed in place; the own columns are read from the table.
import { Cubit } from "../../../../common/cubit/cubit";
import { FK_LOADING, ForeignKeyStatus, preferredOrFirst } from "../../foreign_key_status";
import { appLog } from "../../../../globals";
import { DBException } from "../../../../data/model/db_exception";
import type { DBSEntityConstraint } from "../../../../data/model/dbs_entity_constraint";
import { DBVUtils } from "../../../../data/model/virtual/dbv_utils";
import { InvocationTargetException } from "../../../../data/model/invocation_target_exception";
import type { MySQLCatalog } from "../../../../data/mysql/model/mysql_catalog";
import type { MySQLTable } from "../../../../data/mysql/model/mysql_table";
import type { MySQLTableColumn } from "../../../../data/mysql/model/mysql_table_column";
import { MySQLTableConstraint } from "../../../../data/mysql/model/mysql_table_constraint";
import type { MySQLTableForeignKey } from "../../../../data/mysql/model/mysql_table_foreign_key";
import { GeneralUtils } from "../../../../utils/general_utils";
import { loadColumns } from "../mysql_table_model";

/** One row of the pairing: a column of the referenced key and the own column chosen for it. */
export class FKColumnInfo {
  /**
   * `refColumn` is fixed for the life of the row, while `ownColumn` is overwritten in place when
   * another column is picked. A null `ownColumn` means nothing is chosen yet; the editor refuses
   * to save while such a row is left.
   */
  constructor(
    readonly refColumn: MySQLTableColumn,
    public ownColumn: MySQLTableColumn | null,
  ) {}
}

export { ForeignKeyStatus };

/**
 * The part of the state a load may replace. Kept apart from status and revision so that `copyWith`
 * can take any subset of it.
 */
type Fields = {
  curFrCatalog: MySQLCatalog | null;
  curFrTables: readonly MySQLTable[];
  curFrTable: MySQLTable | null;
  curConstraints: readonly DBSEntityConstraint[];
  curConstraint: DBSEntityConstraint | null;
  curFkColumnInfos: readonly FKColumnInfo[];
  curOwnAttributes: readonly MySQLTableColumn[];
  message: string;
};

/**
 * What the editor page draws from. The fields start out empty, and later states are derived from
 * earlier ones through `copyWith`, so a load that names only some fields leaves the rest as they
 * were shown before.
 */
export class ForeignKeyState implements Fields {
  readonly curFrCatalog: MySQLCatalog | null = null;
  readonly curFrTables: readonly MySQLTable[] = [];
  readonly curFrTable: MySQLTable | null = null;
  readonly curConstraints: readonly DBSEntityConstraint[] = [];
  readonly curConstraint: DBSEntityConstraint | null = null;
  readonly curFkColumnInfos: readonly FKColumnInfo[] = [];
  readonly curOwnAttributes: readonly MySQLTableColumn[] = [];
  readonly message: string = "";

  constructor(
    readonly status: ForeignKeyStatus,
    fields: Partial<Fields> = {},
    /** Counts emits: the pairing list is one object changed in place. */
    readonly revision = 0,
  ) {
    // Runs after the field initialisers, so the given fields win over the empty defaults. A key
    // that is present with the value undefined would also overwrite its default; leave the key out
    // instead.
    Object.assign(this, fields);
  }

  /**
   * Carries over every field not named in `fields` and raises the revision, so a copy of revision
   * 4 has revision 5 even if nothing else differs. The message is carried over too: after a
   * failure the old text stays in later states, so test the status before showing it.
   */
  copyWith(status: ForeignKeyStatus, fields: Partial<Fields> = {}): ForeignKeyState {
    // The `Fields` type makes the compiler reject this object when a newly added field is not
    // copied here.
    const current: Fields = {
      curFrCatalog: this.curFrCatalog,
      curFrTables: this.curFrTables,
      curFrTable: this.curFrTable,
      curConstraints: this.curConstraints,
      curConstraint: this.curConstraint,
      curFkColumnInfos: this.curFkColumnInfos,
      curOwnAttributes: this.curOwnAttributes,
      message: this.message,
    };
    return new ForeignKeyState(status, { ...current, ...fields }, this.revision + 1);
  }

  isLoading(): boolean {
    return FK_LOADING.includes(this.status);
  }

  toString(): string {
    return `ForeignKeyState(ForeignKeyStatus.${this.status}, ${this.curFrCatalog?.getName() ?? ""}, ${this.curFrTables.length} tables, ${this.curFrTable?.getName() ?? ""}, ${this.curConstraints.length} keys, ${this.curConstraint?.getName() ?? ""}, ${this.curFkColumnInfos.length} pairs, ${this.message})`;
  }
}

/** Loads the candidate databases, tables and keys of a foreign key and keeps its column pairing. */
export class ForeignKeyCubit extends Cubit<ForeignKeyState> {
  /** One list for the life of the page: each new pairing clears and refills it. */
  readonly fkColumnInfos: FKColumnInfo[] = [];
  /**
   * Unlike the pairing list this array is replaced on each pairing, so states emitted earlier keep
   * the array they were given.
   */
  ownAttributes: MySQLTableColumn[] = [];

  /**
   * Loads nothing by itself: the page has to call `start`. The init status also matters to
   * `changeFrCatalog`, which skips its "already shown" test as long as it lasts.
   */
  constructor(readonly foreignKey: MySQLTableForeignKey) {
    super(new ForeignKeyState(ForeignKeyStatus.init));
  }

  /** Starts the first load; every read that fails ends in status failure with the cover removed. */
  async start(): Promise<void> {
    const key = this.foreignKey;
    const referenced = key.getReferencedConstraint();
    const referencedTable = (referenced?.getParentObject() ?? null) as MySQLTable | null;
    // A saved key opens on the table and key it references, or on its own database when it
    // references none. An unsaved one may already carry a reference from an earlier edit, which
    // `initStateFromState` handles.
    if (key.isPersisted()) {
      await this.changeFrCatalog(referencedTable?.getCatalog() ?? key.getTable().getCatalog(), referencedTable, referenced);
      return;
    }
    await this.initStateFromState(key);
  }

  /**
   * Without a reference the choice starts in the key's own database with no preference. With one,
   * the referenced table and key are taken as they stand, so `showTable` gets a chooser that
   * ignores the list it is handed.
   */
  async initStateFromState(key: MySQLTableForeignKey): Promise<void> {
    const referenced = key.getReferencedConstraint();
    if (referenced === null) {
      await this.changeFrCatalog(key.getTable().getCatalog(), null, null);
      return;
    }
    const table = referenced.getParentObject() as MySQLTable;
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.loadingTables));
    try {
      const catalog = table.getCatalog();
      const tables = await catalog.getTables();
      await this.showTable(table, () => referenced, { curFrCatalog: catalog, curFrTables: tables });
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Reads the tables of `catalog`, then lets `showTable` load the keys and the pairing. The
   * preferred table and key are passed only by the first load; a pick in the page leaves them
   * null.
   */
  async changeFrCatalog(catalog: MySQLCatalog | null, preferredTable: MySQLTable | null = null, preferredKey: DBSEntityConstraint | null = null): Promise<void> {
    // Choosing the database already shown does nothing. The init test lets the first load through
    // even for a null catalog, which would equal the initial null. A failed load leaves
    // `curFrCatalog` unchanged, so the database that failed can be picked again.
    if (catalog === this.state.curFrCatalog && this.state.status !== ForeignKeyStatus.init) return;
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.loadingTables));
    try {
      const tables = catalog === null ? [] : await catalog.getTables();
      if (tables.length === 0) {
        // Emptied through its length because states share this very array; a new array would cut
        // that link.
        this.fkColumnInfos.length = 0;
        // Everything below the database is reset by name, since `copyWith` would otherwise carry
        // over the table and key of the previous database.
        this.safeEmit(
          this.state.copyWith(ForeignKeyStatus.done, {
            curFrCatalog: catalog,
            curFrTables: [],
            curFrTable: null,
            curConstraints: [],
            curConstraint: null,
            curFkColumnInfos: this.fkColumnInfos,
            curOwnAttributes: [],
          }),
        );
        return;
      }
      // The non-null assertion rests on the empty list having returned above.
      const table = preferredOrFirst(tables, preferredTable)!;
      const choose = (keys: readonly DBSEntityConstraint[]) => preferredOrFirst(keys, preferredKey);
      await this.showTable(table, choose, { curFrCatalog: catalog, curFrTables: tables });
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Keeps the database and its table list and reloads only what hangs on the table. The first key
   * is taken; a table without unique keys gives null and thus an empty pairing.
   */
  async changeFrTable(table: MySQLTable): Promise<void> {
    if (table === this.state.curFrTable) return;
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.loadingConstraints));
    try {
      await this.showTable(table, (keys) => keys[0] ?? null);
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * The narrowest reload: the key list stays, and only the pairing is built again.
   */
  async changeConstraint(key: DBSEntityConstraint): Promise<void> {
    if (key === this.state.curConstraint) return;
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.loadingReferences));
    try {
      // Has to finish before the emit below, which hands out the list and the own columns this
      // call fills.
      await this.handleUniqueKeySelect(key);
      this.safeEmit(this.state.copyWith(ForeignKeyStatus.done, { curConstraint: key, curFkColumnInfos: this.fkColumnInfos, curOwnAttributes: this.ownAttributes }));
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Changes the row inside the shared list, so the list in the state is the same object before and
   * after; the raised revision is what tells the two states apart. No load is involved and both
   * emits happen within the call.
   */
  changeFkColumnOwnColumn(row: FKColumnInfo, column: MySQLTableColumn | null): void {
    row.ownColumn = column;
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.changingFkColumns));
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.done, { curFkColumnInfos: this.fkColumnInfos }));
  }

  /**
   * Reads the keys `table` can be referenced by, pairs the one `choose` picks of them and shows
   * the table with them (and `fields`, read before).
   */
  private async showTable(table: MySQLTable, choose: (keys: readonly DBSEntityConstraint[]) => DBSEntityConstraint | null, fields: Partial<Fields> = {}): Promise<void> {
    // Keys, choice and pairing follow in this order, and one emit at the end shows them together.
    // Errors are not caught here; the calling method turns them into a failure state.
    const constraints = await this.uniqueKeysFromTable(table);
    const key = choose(constraints);
    await this.handleUniqueKeySelect(key);
    this.safeEmit(
      this.state.copyWith(ForeignKeyStatus.done, {
        ...fields,
        curFrTable: table,
        curConstraints: constraints,
        curConstraint: key,
        curFkColumnInfos: this.fkColumnInfos,
        curOwnAttributes: this.ownAttributes,
      }),
    );
  }

  /** The primary and unique keys of `table` (its virtual ones too). */
  async uniqueKeysFromTable(table: MySQLTable | null): Promise<DBSEntityConstraint[]> {
    if (table === null) return [];
    try {
      await loadColumns(this.foreignKey.getTable());
      await loadColumns(table);
      // A table not saved yet has only the keys made for it; the server knows none of them.
      const all = table.isPersisted() ? await DBVUtils.getAllConstraints(table) : [...((await table.getCatalog().uniqueKeyCache.getCachedObjects1(table)) ?? [])];
      if (table.isPersisted()) await table.getIndexes();
      return all.filter((c) => c.getConstraintType().isUnique());
    } catch (error) {
      // Only database errors are wrapped; others pass through unchanged.
      if (error instanceof DBException) throw new InvocationTargetException(error);
      throw error;
    }
  }

  /** Pairs each column of `key` with the own column of the same name (none for a key of the own table). */
  async handleUniqueKeySelect(key: DBSEntityConstraint | null): Promise<FKColumnInfo[]> {
    // Cleared before the first await, and filled again only for a table constraint. For a null key
    // the own columns are still read, but the result stays empty.
    this.fkColumnInfos.length = 0;
    this.ownAttributes = await this.getValidAttributes(this.foreignKey.getTable());
    if (!(key instanceof MySQLTableConstraint)) return this.fkColumnInfos;
    const ownTable = this.foreignKey.getTable();
    const existing = this.foreignKey.columns ?? [];
    const references = (await key.getAttributeReferences()) ?? [];
    for (let i = 0; i < references.length; i++) {
      const column = references[i]!.attribute;
      if (column === null || column === undefined) {
        appLog()?.d(`Constraint ${key.getName()} column attribute not found`);
        continue;
      }
      // Columns the foreign key already has are matched by position in the referenced key, and
      // only a gap falls back to the name. For a key (id, region) and a foreign key without
      // columns, an own column "region" is paired with region, and if there is no own "id" that
      // row starts with null.
      let own: MySQLTableColumn | null = existing[i]?.attribute ?? null;
      // In a key of the own table the same name would pair a column with itself, so the choice is
      // left open.
      if (own === null && column.getParentObject() !== ownTable) own = this.ownAttributes.find((c) => c.getName() === column.getName()) ?? null;
      this.fkColumnInfos.push(new FKColumnInfo(column, own));
    }
    return this.fkColumnInfos;
  }

  /**
   * Returns a copy, so the array kept in the state is not the one the loader returned.
   */
  async getValidAttributes(table: MySQLTable): Promise<MySQLTableColumn[]> {
    return [...(await loadColumns(table))];
  }

  /**
   * Only status and message change, so the page can go on showing the last loaded choices.
   */
  private fail(error: unknown): void {
    appLog()?.e(`Can't load the choices of foreign key ${this.foreignKey.getName()}`, error);
    this.safeEmit(this.state.copyWith(ForeignKeyStatus.failure, { message: GeneralUtils.getFirstMessage(error) ?? String(error) }));
  }

  /**
   * A load may still be waiting when the page is left; its late result is dropped here instead of
   * being emitted on a closed cubit.
   */
  private safeEmit(state: ForeignKeyState): void {
    if (!this.isClosed) this.emit(state);
  }
}
