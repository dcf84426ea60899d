/*
 * Checks how a connection's navigation state moves: which pane shows for the selected tab, when
 * listeners are told, and what a change of catalog, schema or data source leaves in place. Each
 * test takes a fresh cubit on a fixture data source from `holder`, drives it through its public
 * methods and reads `state` back. Rebinds are awaited because they look names up asynchronously
 * before they emit.
 */
import { describe, expect, test } from "vitest";
import { FixtureCatalog, FixtureDataSource, FixtureProfile, FixtureSchema } from "../../../tests/support/model_fixture";
import { BasicSQLDialect } from "../../data/model/sql/basic_sql_dialect";
import { DBSObjectOperation } from "../../data/model/edit/dbs_object_operation";
import { ConnectionTabletCubit, INITIAL_CONNECTION_TABLET_STATE } from "./connection_tablet_cubit";

function holder() {
  const dataSource = new FixtureDataSource(new FixtureProfile("p1"), BasicSQLDialect.INSTANCE);
  const cubit = new ConnectionTabletCubit(dataSource);
  let notified = 0;
  cubit.subscribe(() => notified++);
  // The count is handed out as a function so a test reads its current value; a plain number would
  // stay at the 0 it has here.
  return { cubit, dataSource, notified: () => notified };
}

describe("ConnectionTabletCubit", () => {
  test("showIndex follows the selected tab and its hidden entry", () => {
    const { cubit } = holder();
    expect(cubit.state.showIndex).toBe(0);
    cubit.changeSelectedIndex(1);
    expect(cubit.state.showIndex).toBe(1);
    // Tab 0's entry changes while tab 1 is selected, so the shown pane stays 1; the 2 takes effect
    // once tab 0 is selected again.
    cubit.changeHiddenIndex(0, 2);
    expect(cubit.state.showIndex).toBe(1);
    cubit.changeSelectedIndex(0);
    expect(cubit.state.showIndex).toBe(2);
  });

  test("cleanHiddenIndex clears only the selected tab's entry; states never share the pair", () => {
    const { cubit } = holder();
    cubit.changeHiddenIndex(0, 3);
    cubit.changeHiddenIndex(1, 3);
    const before = cubit.state;
    cubit.changeSelectedIndex(1);
    cubit.cleanHiddenIndex();
    expect(cubit.state.hiddenIndex).toEqual([3, -1]);
    expect(before.hiddenIndex).toEqual([3, 3]);
    expect(INITIAL_CONNECTION_TABLET_STATE.hiddenIndex).toEqual([-1, -1]);
  });

  test("operations that lead to the same state notify nobody", async () => {
    const { cubit, dataSource, notified } = holder();
    const catalog = new FixtureCatalog("sales", dataSource);
    const schema = new FixtureSchema("public", catalog);
    cubit.changeSelectedIndex(0);
    // Writing the -1 that is already there builds a new but equal state, so the count stays 0 only
    // because equal states are dropped.
    cubit.changeHiddenIndex(0, -1);
    expect(notified()).toBe(0);
    await cubit.changeCatalog(catalog);
    cubit.changeSchema(schema);
    cubit.operChildObj(schema, DBSObjectOperation.viewddl);
    expect(notified()).toBe(3);
    // The repeats end at different places: the catalog and schema methods return early, while
    // `operChildObj` emits an equal state. The count stays at the 3 of the first round.
    await cubit.changeCatalog(catalog);
    cubit.changeSchema(schema);
    cubit.operChildObj(schema, DBSObjectOperation.viewddl);
    expect(notified()).toBe(3);
  });

  test("a catalog that is no PostgreSQL database gets no schema; changeSchema empties the object pane but keeps the pair", async () => {
    const { cubit, dataSource } = holder();
    const catalog = new FixtureCatalog("shop", dataSource);
    // The constructor attaches the schema to the catalog, so there is one to pick; `schema: null`
    // below shows that it was not picked.
    new FixtureSchema("not_for_mysql", catalog);
    cubit.changeHiddenIndex(0, 2);
    cubit.operChildObj(catalog, DBSObjectOperation.insertData);
    await cubit.changeCatalog(catalog);
    expect(cubit.state).toMatchObject({ catalog, schema: null, childObjOper: DBSObjectOperation.none });
    const schema = new FixtureSchema("s", catalog);
    cubit.operChildObj(catalog, DBSObjectOperation.insertData);
    cubit.changeSchema(schema);
    expect(cubit.state).toMatchObject({ schema, childObjOper: DBSObjectOperation.none, hiddenIndex: [2, -1] });
  });

  test("reset restores the initial state", async () => {
    const { cubit, dataSource } = holder();
    await cubit.changeCatalog(new FixtureCatalog("c", dataSource));
    cubit.changeSelectedIndex(1);
    cubit.changeHiddenIndex(1, 3);
    cubit.reset();
    expect(cubit.state).toBe(INITIAL_CONNECTION_TABLET_STATE);
    expect(cubit.state.childObject.getName()).toBe("dummy");
  });

  test("rebind looks catalog and schema up by name in the new data source and empties the object pane", async () => {
    const { cubit, dataSource } = holder();
    const old = new FixtureCatalog("sales", dataSource);
    await cubit.changeCatalog(old);
    cubit.changeSchema(new FixtureSchema("crm", old));
    cubit.changeHiddenIndex(0, 2);
    cubit.changeHiddenIndex(1, 3);
    cubit.operChildObj(old, DBSObjectOperation.viewddl);
    const next = new FixtureDataSource(dataSource.profile, BasicSQLDialect.INSTANCE);
    const sales = new FixtureCatalog("sales", next);
    const crm = new FixtureSchema("crm", sales);
    await cubit.rebind(next);
    expect(cubit.dataSource).toBe(next);
    expect(cubit.state.catalog).toBe(sales);
    expect(cubit.state.schema).toBe(crm);
    // The pair was [2, 3]: 2 is the object pane, whose object belonged to the old model, so it
    // falls back to -1, while the script editor's 3 survives.
    expect(cubit.state).toMatchObject({ childObjOper: DBSObjectOperation.none, hiddenIndex: [-1, 3] });
    // This data source has no catalog named "sales", so the catalog is dropped and the schema with
    // it.
    await cubit.rebind(new FixtureDataSource(dataSource.profile, BasicSQLDialect.INSTANCE));
    expect(cubit.state).toMatchObject({ catalog: null, schema: null });
  });
});
