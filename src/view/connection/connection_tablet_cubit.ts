import { Cubit } from "../../common/cubit/cubit";
import { defaultEquals } from "../../utils/default_equals";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import type { DBPDataSourceContainer } from "../../data/model/dbp_data_source_container";
import type { DBSObject } from "../../data/model/dbs_object";
import { isDBSCatalog, type DBSCatalog } from "../../data/model/dbs_catalog";
import { isDBSObjectContainer } from "../../data/model/dbs_object_container";
import { isDBSSchema, type DBSSchema } from "../../data/model/dbs_schema";
import { DummyDBSObject } from "../../data/model/dummy_dbs_object";
import { DBSObjectOperation } from "../../data/model/edit/dbs_object_operation";
import { appLog } from "../../globals";
import { isPostgreDatabase } from "../../data/ext/postgresql/postgre_model_kinds";

/** Per tab: -1 shows the tab's own list, else the number of the pane shown in its place. */
export type HiddenIndex = readonly [number, number];

/** The panes of the connection home, numbered as `showIndex` gives them. */
export const enum ConnectionPane {
  databases = 0,
  scripts = 1,
  objectPane = 2,
  scriptEditor = 3,
}

export interface ConnectionTabletStateFields {
  selectedIndex: number;
  catalog: DBSCatalog | null;
  schema: DBSSchema | null;
  childObject: DBSObject;
  childObjOper: DBSObjectOperation;
  hiddenIndex: HiddenIndex;
}

/** Where the user is inside one connection: tab, database, schema, object pane and pane overrides. */
export class ConnectionTabletState implements ConnectionTabletStateFields {
  readonly selectedIndex: number;
  readonly catalog: DBSCatalog | null;
  readonly schema: DBSSchema | null;
  readonly childObject: DBSObject;
  readonly childObjOper: DBSObjectOperation;
  readonly hiddenIndex: HiddenIndex;

  constructor(fields: ConnectionTabletStateFields) {
    this.selectedIndex = fields.selectedIndex;
    this.catalog = fields.catalog;
    this.schema = fields.schema;
    this.childObject = fields.childObject;
    this.childObjOper = fields.childObjOper;
    this.hiddenIndex = [fields.hiddenIndex[0], fields.hiddenIndex[1]];
  }

  /** The pane shown: the selected tab's own list, or the pane its hidden entry names. */
  get showIndex(): number {
    const hidden = this.hiddenIndex[this.selectedIndex] ?? -1;
    return hidden === -1 ? this.selectedIndex : hidden;
  }

  copyWith(fields: Partial<ConnectionTabletStateFields>): ConnectionTabletState {
    return new ConnectionTabletState({
      selectedIndex: fields.selectedIndex ?? this.selectedIndex,
      catalog: fields.catalog !== undefined ? fields.catalog : this.catalog,
      schema: fields.schema !== undefined ? fields.schema : this.schema,
      childObject: fields.childObject ?? this.childObject,
      childObjOper: fields.childObjOper ?? this.childObjOper,
      hiddenIndex: fields.hiddenIndex ?? this.hiddenIndex,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionTabletState &&
      this.selectedIndex === other.selectedIndex &&
      defaultEquals(this.catalog, other.catalog) &&
      defaultEquals(this.schema, other.schema) &&
      defaultEquals(this.childObject, other.childObject) &&
      this.childObjOper === other.childObjOper &&
      this.hiddenIndex[0] === other.hiddenIndex[0] &&
      this.hiddenIndex[1] === other.hiddenIndex[1]
    );
  }

  toString(): string {
    return `ConnectionTabletState(${this.selectedIndex}, ${this.catalog?.getName() ?? null}, ${this.schema?.getName() ?? null}, ${this.childObject.getName()}, ${String(this.childObjOper)}, [${this.hiddenIndex.join(", ")}])`;
  }
}

/** The state every connection starts in and `reset` returns to. */
export const INITIAL_CONNECTION_TABLET_STATE = new ConnectionTabletState({
  selectedIndex: 0,
  catalog: null,
  schema: null,
  childObject: new DummyDBSObject(),
  childObjOper: DBSObjectOperation.none,
  hiddenIndex: [-1, -1],
});

/**
 * The navigation state of one connected profile, shared by every screen of that connection.
 *
 * The holder follows the profile's data source: after a reconnect (a new data source) or a
 * refresh (new model objects in the same one) `rebind` looks the current catalog and schema up
 * again by name in the live model, so screens never work on objects of a closed connection.
 */
export class ConnectionTabletCubit extends Cubit<ConnectionTabletState> {
  private bound: DBPDataSource;
  private rebinding = 0;

  constructor(dataSource: DBPDataSource) {
    super(INITIAL_CONNECTION_TABLET_STATE);
    this.bound = dataSource;
  }

  /** The data source the holder works on: the profile's latest open one. */
  get dataSource(): DBPDataSource {
    return this.bound;
  }

  /** The profile the holder belongs to. */
  get container(): DBPDataSourceContainer {
    return this.bound.getContainer();
  }

  /**
   * Moves the holder to `dataSource` (the profile's data source after a reconnect or a refresh):
   * the catalog and schema are looked up again by name, and an object pane that showed an
   * object of the old model is emptied. A catalog or schema that no longer exists is dropped.
   */
  async rebind(dataSource: DBPDataSource): Promise<void> {
    this.bound = dataSource;
    const ticket = ++this.rebinding;
    const { catalog: oldCatalog, schema: oldSchema } = this.state;
    let catalog: DBSCatalog | null = null;
    let schema: DBSSchema | null = null;
    try {
      if (oldCatalog && isDBSObjectContainer(dataSource)) {
        const found = await dataSource.getChild(oldCatalog.getName());
        catalog = isDBSCatalog(found) ? found : null;
      }
      if (catalog && oldSchema) {
        const found = await catalog.getChild(oldSchema.getName());
        schema = isDBSSchema(found) ? found : null;
      }
    } catch (e) {
      appLog()?.e(`Cannot find ${oldCatalog?.getName() ?? ""} again after the connection changed`, e);
      catalog = null;
      schema = null;
    }
    // A later rebind, or the user choosing another catalog meanwhile, decides instead.
    if (ticket !== this.rebinding || this.state.catalog !== oldCatalog) return;
    const hidden: [number, number] = [this.state.hiddenIndex[0] === ConnectionPane.objectPane ? -1 : this.state.hiddenIndex[0], this.state.hiddenIndex[1]];
    this.emit(
      this.state.copyWith({
        catalog,
        schema,
        childObject: INITIAL_CONNECTION_TABLET_STATE.childObject,
        childObjOper: DBSObjectOperation.none,
        hiddenIndex: hidden,
      }),
    );
  }

  changeSelectedIndex(index: number): void {
    if (index === this.state.selectedIndex) return;
    this.emit(this.state.copyWith({ selectedIndex: index }));
  }

  /**
   * Makes `catalog` the current database; for a PostgreSQL database its first schema that is not
   * a system schema becomes the current schema. A failing schema load still switches the
   * catalog (without a schema) and then passes the failure on.
   */
  async changeCatalog(catalog: DBSCatalog): Promise<void> {
    if (defaultEquals(catalog, this.state.catalog)) return;
    let schema: DBSSchema | null = null;
    if (isPostgreDatabase(catalog)) {
      try {
        schema = (await catalog.getSchemas()).find((s) => !s.isSystem()) ?? null;
      } catch (e) {
        this.emit(this.state.copyWith({ catalog, schema: null, childObjOper: DBSObjectOperation.none }));
        throw e;
      }
    }
    this.emit(this.state.copyWith({ catalog, schema, childObjOper: DBSObjectOperation.none }));
  }

  changeSchema(schema: DBSSchema): void {
    if (schema === this.state.schema) return;
    this.emit(this.state.copyWith({ schema, childObjOper: DBSObjectOperation.none }));
  }

  operChildObj(childObject: DBSObject, childObjOper: DBSObjectOperation): void {
    this.emit(this.state.copyWith({ childObject, childObjOper }));
  }

  changeHiddenIndex(tab: number, pane: number): void {
    const hidden: [number, number] = [this.state.hiddenIndex[0], this.state.hiddenIndex[1]];
    hidden[tab] = pane;
    this.emit(this.state.copyWith({ hiddenIndex: hidden }));
  }

  /** Puts back the panes shown in place of the tabs' lists as they were (the browser's back and forward). */
  restoreHiddenIndex(hiddenIndex: HiddenIndex): void {
    if (this.isClosed) return;
    if (hiddenIndex[0] === this.state.hiddenIndex[0] && hiddenIndex[1] === this.state.hiddenIndex[1]) return;
    this.emit(this.state.copyWith({ hiddenIndex }));
  }

  /** The selected tab shows its own list again. */
  cleanHiddenIndex(): void {
    const hidden: [number, number] = [this.state.hiddenIndex[0], this.state.hiddenIndex[1]];
    hidden[this.state.selectedIndex] = -1;
    this.emit(this.state.copyWith({ hiddenIndex: hidden }));
  }

  reset(): void {
    this.emit(INITIAL_CONNECTION_TABLET_STATE);
  }
}
