/*
 * Checks the virtual model against a small fixture tree of profile prod, database shop, schema
 * public and table orders. The tests follow entities from creation on demand to the way back to
 * their real table, and cover what callers get when something is absent or fails. Each test builds
 * its own objects, because a model keeps the entities made in it.
 */
import { describe, expect, test } from "vitest";
import { FixtureProfile, FixtureSchema, FixtureTable, pgTree } from "../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { DBException } from "../db_exception";
import { DBSEntityConstraintType } from "../dbs_entity_constraint_type";
import { DBSEntityType } from "../dbs_entity_type";
import { isDBSEntity } from "../dbs_entity";
import { isDBSEntityReferrer } from "../dbs_entity_referrer";
import { isDBSObjectContainer } from "../dbs_object_container";
import { DBNUtils } from "../navigator/dbn_utils";
import { DBVContainer } from "./dbv_container";
import { DBVEntity } from "./dbv_entity";
import { DBVUtils } from "./dbv_utils";

describe("virtual model", () => {
  test("an entity is made only when asked, along the table's database and schema, and kept", () => {
    const { profile, orders } = pgTree(new PgRulesDialect());
    // Asking without create must leave the model empty; after the next call the same question has
    // to give the identical object.
    expect(DBVUtils.getVirtualEntitySource(orders, false)).toBeNull();
    const entity = DBVUtils.getVirtualEntitySource(orders, true)!;
    expect(entity).toBeInstanceOf(DBVEntity);
    expect(DBVUtils.getVirtualEntitySource(orders, false)).toBe(entity);
    // A virtual entity is its own source and is returned without a search.
    expect(DBVUtils.getVirtualEntitySource(entity, false)).toBe(entity);
    const model = profile.getVirtualModel();
    expect(model.getName()).toBe("prod");
    expect([entity.getContainer().getName(), entity.getContainer().getParentObject()?.getName()]).toEqual(["public", "shop"]);
    expect([entity.getEntityType(), entity.getFullyQualifiedName(), isDBSEntity(entity), isDBSObjectContainer(model)]).toEqual([
      DBSEntityType.VIRTUAL_ENTITY, "public.orders", true, true,
    ]);
  });

  test("the best identifier of a table without keys is the column-less VIRTUAL_PK", async () => {
    const { orders } = pgTree(new PgRulesDialect());
    // A stub with just a name is enough, since `getAllConstraints` collects constraints without
    // calling them.
    const own = { getName: () => "own" } as never;
    orders.constraints.push(own);
    const key = DBVUtils.getVirtualEntitySource(orders, true)!.getBestIdentifier();
    expect([key.getName(), key.getConstraintType(), key.getColumns(), isDBSEntityReferrer(key)]).toEqual(["VIRTUAL_PK", DBSEntityConstraintType.VIRTUAL_KEY, [], true]);
    expect(DBVUtils.getVirtualEntitySource(orders, false)!.getBestIdentifier()).toBe(key);
    // The virtual key is listed only because `getBestIdentifier` ran above; before that the
    // entity's constraint list is null and the result would be `own` alone.
    expect(await DBVUtils.getAllConstraints(orders)).toEqual([own, key]);
    expect(await DBVUtils.getAllConstraints(null)).toEqual([]);
  });

  test("an object of another profile finds no entity", () => {
    const a = pgTree(new PgRulesDialect());
    const other = new FixtureProfile("other");
    // The path of `orders` starts at its own profile, not at `other`, so the search stops before
    // it makes a container, even with create set to true.
    expect(other.getVirtualModel().findEntity(a.orders, true)).toBeNull();
  });

  test("children: the containers when there are any, else the entities", async () => {
    const root = new DBVContainer(null, "root");
    root.getEntity("t", true);
    expect((await root.getChildren()).map((c) => c.getName())).toEqual(["t"]);
    root.addContainer(new DBVContainer(root, "sub"));
    expect((await root.getChildren()).map((c) => c.getName())).toEqual(["sub"]);
    // "t" is still stored in the root, but a single child container hides the entities from both
    // child lookups.
    expect(await root.getChild("t")).toBeNull();
  });

  test("the real entity is found by name below the profile's data source", async () => {
    const { orders } = pgTree(new PgRulesDialect());
    const entity = DBVUtils.getVirtualEntitySource(orders, true)!;
    expect(await entity.getRealEntity()).toBe(orders);
    expect(await DBVUtils.getRealEntity(entity)).toBe(orders);
    // Made directly on the virtual container, so no real table bears this name. The lookup reaches
    // the real schema and fails at the last step, which `getRealEntity` turns into an exception
    // and `tryGetRealEntity` into the virtual entity itself.
    const lost = entity.getContainer().getEntity("gone", true)!;
    await expect(DBVUtils.getRealEntity(lost)).rejects.toThrow(new DBException("Can't locate real entity for prod/shop/public/gone"));
    expect(await DBVUtils.tryGetRealEntity(lost)).toBe(lost);
    expect(await DBVUtils.getRealEntity(orders)).toBe(orders);
  });

  test("a disconnected profile is connected before its real container is looked up", async () => {
    const profile = new FixtureProfile("idle");
    // With no data source at first, the lookup connects once and asks again. The answer is still
    // null because what the profile holds then is not an object container.
    expect(await profile.getVirtualModel().getRealContainer()).toBeNull();
    expect(profile.connects).toBe(1);
  });

  test("associations: a failing reader is ignored; virtual foreign keys are empty", async () => {
    const { schema, orders } = pgTree(new PgRulesDialect());
    // An exception in place of the list makes the fixture's reader fail. The failure is logged,
    // and as no virtual entity was made for this table, nothing is added to the empty result.
    orders.associations = new DBException("permission denied");
    expect(await DBVUtils.getAllAssociations(orders)).toEqual([]);
    const entity = DBVUtils.getVirtualEntitySource(new FixtureTable(schema, "t"), true)!;
    // Here the reader is the virtual entity's own `getAssociations`, which throws a plain `Error`
    // and not a `DBException`, so the catch must not be narrowed to model failures.
    expect(await DBVUtils.getAllAssociations(entity)).toEqual([]);
    expect(await DBVUtils.getAllReferences(orders)).toEqual([]);
    // Schemas are looked up by path id among the orphan virtual entities, a map that nothing
    // fills.
    expect(DBVUtils.getVirtualEntityContainer(schema)).toBeNull();
    expect(DBVUtils.getVirtualEntityContainer(new FixtureSchema("x", schema))).toBeNull();
  });

  test("navigator lookups answer absent", async () => {
    const { profile, dataSource, orders } = pgTree(new PgRulesDialect());
    for (const object of [profile, dataSource, orders]) {
      expect(DBNUtils.model.getNodeByObject(object)).toBeNull();
      expect(await DBNUtils.getNodeByObject1(object)).toBeNull();
    }
  });
});
