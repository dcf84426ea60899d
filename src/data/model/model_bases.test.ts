/*
 * Checks the model's abstract base classes and small services through minimal concrete subclasses.
 * The first group runs the brand guards over these fixtures, the second covers naming, copying,
 * equality and property access in the bases, and the third covers filters, configuration elements,
 * sessions and connecting a profile. The objects schema and orders are built once for the module
 * and shared by the first two groups; tests that set names or descriptions do so on objects of
 * their own.
 */
import { describe, expect, test } from "vitest";
import { AbstractProcedure } from "./abstract_procedure";
import { AbstractTable } from "./abstract_table";
import { AbstractTableConstraint } from "./abstract_table_constraint";
import { AbstractTableIndex } from "./abstract_table_index";
import { AbstractAttribute } from "./abstract_attribute";
import { DataSourceHandler } from "./data_source_handler";
import { DBDPseudoAttribute } from "./data/dbd_pseudo_attribute";
import { DBDPseudoAttributeType } from "./data/dbd_pseudo_attribute_type";
import { DBPDataKind } from "./dbp_data_kind";
import type { DBPDataSource } from "./dbp_data_source";
import { DBP_DATA_SOURCE_CONTAINER, type DBPDataSourceContainer } from "./dbp_data_source_container";
import { DBP_NAMED_OBJECT, isDBPNamedObject } from "./dbp_named_object";
import { isDBPNamedObject2 } from "./dbp_named_object2";
import { DBP_OBJECT, isDBPObject } from "./dbp_object";
import { isDBPQualifiedObject } from "./dbp_qualified_object";
import { isDBPSaveableObject } from "./dbp_saveable_object";
import { isDBSAttributeBase } from "./dbs_attribute_base";
import { isDBSEntity } from "./dbs_entity";
import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import { isDBSEntityAttribute } from "./dbs_entity_attribute";
import { isDBSEntityConstraint } from "./dbs_entity_constraint";
import { DBSEntityConstraintType } from "./dbs_entity_constraint_type";
import { isDBSEntityElement } from "./dbs_entity_element";
import { isDBSEntityReferrer } from "./dbs_entity_referrer";
import { DBSEntityType } from "./dbs_entity_type";
import { DBSIndexType } from "./dbs_index_type";
import { DBS_OBJECT, isDBSObject, type DBSObject } from "./dbs_object";
import { isDBSObjectContainer } from "./dbs_object_container";
import { isDBSProcedure } from "./dbs_procedure";
import { isDBSTableConstraint } from "./dbs_table_constraint";
import { isDBSTableIndex } from "./dbs_table_index";
import { DBS_VIEW, isDBSView } from "./dbs_view";
import { DBSObjectFilter } from "./dbs_object_filter";
import { DummyDBSObject } from "./dummy_dbs_object";
import { EmptyPlatform } from "./empty_platform";
import { IConfigurationElement } from "./i_configuration_element";
import { AbstractSession } from "./exec/abstract_session";
import { DBCExecutionPurpose } from "./exec/dbc_execution_purpose";
import type { DBCAttributeMetaData } from "./exec/dbc_attribute_meta_data";
import { isDBCSession } from "./exec/dbc_session";
import { DBVModel } from "./virtual/dbv_model";

/**
 * Replaces the fixed name of the dummy object, so that qualified names have a real first part to
 * show.
 */
class Schema extends DummyDBSObject {
  constructor(private readonly schemaName: string) {
    super();
  }
  override getName(): string {
    return this.schemaName;
  }
}

class Table extends AbstractTable<DBPDataSource, DBSObject> {
  constructor(container: DBSObject, name: string) {
    super(container, name);
  }
  /**
   * Joins the container's name and the table's own with a dot: a container "public" and a table
   * "orders" give "public.orders". The string tests further down rest on this form.
   */
  getFullyQualifiedName(): string {
    return `${this.container.getName()}.${this.name}`;
  }
  isPersisted(): boolean {
    return true;
  }
  /**
   * The lists of columns, constraints and associations stay empty, since no test here reads them.
   */
  async getAttributes() {
    return [];
  }
  async getAttribute() {
    return null;
  }
  async getConstraints() {
    return [];
  }
  async getAssociations() {
    return [];
  }
  async getReferences() {
    return [];
  }
  /**
   * View inherits this false answer, so the entity type of a View cannot come from this method.
   */
  isView(): boolean {
    return false;
  }
}

class View extends Table {
  /**
   * The brand is the one thing that sets this class apart from Table. The guard wants the value
   * true itself, so a getter on the prototype is enough.
   */
  get [DBS_VIEW](): true {
    return true;
  }
}

class Constraint extends AbstractTableConstraint<DBPDataSource, Table> {
  constructor(table: Table, name: string, kind: DBSEntityConstraintType) {
    super(table, name, kind);
  }
  async getAttributeReferences() {
    return [];
  }
  isPersisted(): boolean {
    return true;
  }
}

/**
 * The base constructor takes no arguments, so the fixture keeps the table itself and returns it as
 * the parent object.
 */
class Index extends AbstractTableIndex {
  constructor(private readonly table: Table) {
    super();
  }
  getName() {
    return "orders_pk";
  }
  getDescription() {
    return null;
  }
  getParentObject() {
    return this.table;
  }
  getDataSource() {
    return null;
  }
  isPersisted() {
    return true;
  }
  isUnique() {
    return true;
  }
  isPrimary() {
    return true;
  }
  getIndexType() {
    return DBSIndexType.OTHER;
  }
  async getAttributeReferences() {
    return [];
  }
}

/**
 * Passes on a container but no name, which is the state the test of the empty routine name needs.
 */
class Routine extends AbstractProcedure<DBPDataSource, DBSObject> {
  constructor(container: DBSObject) {
    super(container, false);
  }
}

class Column extends AbstractAttribute {
  constructor() {
    super();
  }
  getDataKind() {
    return DBPDataKind.NUMERIC;
  }
  /**
   * This value reappears as the full type name of the fake attribute made from a column, next to a
   * different short type name.
   */
  getFullTypeName() {
    return "int4";
  }
}

/**
 * Shared on purpose as single instances: the parent test and the constraint equality test compare
 * by identity, so an equal-looking second table would not do.
 */
const schema = new Schema("public");
const orders = new Table(schema, "orders");

describe("run-time interface tests", () => {
  test("a table is an entity and a qualified object, not a container or an attribute", () => {
    expect([isDBPObject(orders), isDBPNamedObject(orders), isDBSObject(orders), isDBSEntity(orders), isDBPQualifiedObject(orders)]).toEqual([true, true, true, true, true]);
    // A missing brand reads as undefined, which is not true, so these guards answer false without
    // throwing.
    expect([isDBSObjectContainer(orders), isDBSEntityAttribute(orders), isDBSView(orders)]).toEqual([false, false, false]);
  });

  test("an index passes every interface above it", () => {
    const index = new Index(orders);
    // The guards are independent brand tests, so the index must carry the brand of each of the
    // five levels; losing one turns only its own entry false.
    expect([isDBSTableIndex, isDBSEntityReferrer, isDBSEntityConstraint, isDBSEntityElement, isDBSObject].map((is) => is(index))).toEqual([true, true, true, true, true]);
    expect(index.getConstraintType()).toBe(DBSEntityConstraintType.INDEX);
    // Being an entity constraint does not make the index a table constraint: that brand belongs to
    // a separate branch of the interfaces.
    expect(isDBSTableConstraint(index)).toBe(false);
  });

  test("a column is an attribute base, not an entity", () => {
    const column = new Column();
    // The column has the general attribute brand but not the one of an attribute owned by an
    // entity. The fake attribute tested below does pass that last guard.
    expect([isDBSAttributeBase(column), isDBSEntity(column), isDBSEntityAttribute(column)]).toEqual([true, false, false]);
  });

  test("routines and constraints carry their facets", () => {
    const routine = new Routine(schema);
    expect([isDBSProcedure(routine), isDBPSaveableObject(routine), isDBPNamedObject2(routine)]).toEqual([true, true, true]);
    expect([isDBSTableConstraint, isDBSEntityReferrer].map((is) => is(new Constraint(orders, "k", DBSEntityConstraintType.UNIQUE_KEY)))).toEqual([true, true]);
  });

  // Each value fails for its own reason. null has typeof "object" and needs the explicit null
  // check, 7 and the string fail the typeof test, {} has no brand, the string "true" is truthy but
  // not true itself, and the object with getName has a matching method but no brand.
  test.each([null, undefined, 7, "DBSObject", {}, { [DBS_OBJECT]: "true" }, { getName: () => "x" }])("%s is no model object", (value) => {
    expect([isDBPObject(value), isDBSObject(value), isDBSEntity(value)]).toEqual([false, false, false]);
  });
});

describe("bases", () => {
  test("a table prints its qualified name and reports itself a view through the view test", () => {
    expect(String(orders)).toBe("public.orders");
    expect(orders.getEntityType()).toBe(DBSEntityType.TABLE);
    // View still answers false from isView(), so the expected VIEW shows that the base class goes
    // by the brand.
    expect(new View(schema, "v").getEntityType()).toBe(DBSEntityType.VIEW);
    expect(orders.getParentObject()).toBe(schema);
  });

  test("deepCopy takes over container and name only from a table of the same class", () => {
    const copy = new Table(new Schema("x"), "y");
    // The copy starts as "x.y" and must end as "public.orders", which proves that both the
    // container and the name were taken over.
    copy.deepCopy(orders);
    expect(String(copy)).toBe("public.orders");
    const view = new View(schema, "v");
    // View extends Table, yet the copy is refused and the name stays "v": a common ancestor is not
    // enough, the classes must match.
    view.deepCopy(new Table(schema, "other"));
    expect(view.getName()).toBe("v");
  });

  test("constraints are equal by table identity, name, description and kind", () => {
    const a = new Constraint(orders, "orders_uk", DBSEntityConstraintType.UNIQUE_KEY);
    const b = new Constraint(orders, "orders_uk", DBSEntityConstraintType.UNIQUE_KEY);
    // This table has the same container and name as orders but is another instance, so the
    // constraints must differ. That separates comparison by identity from comparison by name.
    const onOtherTable = new Constraint(new Table(schema, "orders"), "orders_uk", DBSEntityConstraintType.UNIQUE_KEY);
    const otherKind = new Constraint(orders, "orders_uk", DBSEntityConstraintType.PRIMARY_KEY);
    // The last entry passes a plain string equal to the constraint's name: equals has to answer
    // false for a foreign type and not throw.
    expect([a.equals(b), a.equals(onOtherTable), a.equals(otherKind), a.equals("orders_uk")]).toEqual([true, false, false, false]);
    // Has to come after the first comparison, since it changes b, which was equal to a until then.
    b.setDescription("unique order numbers");
    expect(a.equals(b)).toBe(false);
  });

  test('a routine without a name says "" and registers name and description', () => {
    const routine = new Routine(schema);
    expect([routine.getName(), routine.readValue("name"), routine.getKeys()]).toEqual(["", "", ["name", "description"]]);
    // Written through the property interface and read back through getDescription below, so both
    // must reach the same stored value.
    routine.writeValue("description", "totals");
    routine.setPersisted(true);
    expect([routine.getDescription(), routine.isPersisted()]).toEqual(["totals", true]);
  });

  test("the dummy object and the fake attribute of a row identifier", () => {
    expect(new DummyDBSObject().getName()).toBe("dummy");
    // The third argument is a template: translateExpression puts the given alias in place of
    // $alias, so "$alias.oid" with "t" becomes "t.oid".
    const oid = new DBDPseudoAttribute(DBDPseudoAttributeType.ROWID, "oid", "$alias.oid", "oid", "Row identifier", false);
    expect([String(oid), oid.translateExpression("t"), DBDPseudoAttribute.getAttribute([oid]), DBDPseudoAttribute.getAttribute([])]).toEqual([
      "oid (DBDPseudoAttributeType.ROWID)", "t.oid", oid, null,
    ]);
    const column = new Column();
    column.setName("oid");
    column.setTypeName("oid");
    // Object.assign adds the three methods to the column itself and returns that same object, so
    // its prototype methods and brand remain usable. The cast goes through unknown because the
    // result does not match the metadata type for the compiler.
    const meta = Object.assign(column, { getLabel: () => "oid", getEntityName: () => null, getEntityMetaData: () => null }) as unknown as DBCAttributeMetaData;
    const fake: DBSEntityAttribute = oid.createFakeAttribute(orders, meta);
    // The result mixes several sources: the description comes from the pseudo attribute, the
    // parent is the orders table passed in, and the full type name is the column's int4. The short
    // type name was given in lower case and comes back as OID, and the qualified name has no table
    // prefix.
    expect([fake.getDescription(), (fake as unknown as { getFullyQualifiedName(): string }).getFullyQualifiedName(), fake.getParentObject(), fake.getTypeName(), fake.getFullTypeName()]).toEqual([
      "Row identifier", "oid", orders, "OID", "int4",
    ]);
    expect(isDBSEntityAttribute(fake)).toBe(true);
  });
});

describe("small model services", () => {
  test("object filter masks", () => {
    // One filter is used throughout, so the order of the steps matters: with no mask it is empty,
    // with "pg%" it has a single mask, and after "public" it has two and hasSingleMask turns false
    // again.
    const filter = new DBSObjectFilter();
    expect([filter.isEmpty(), filter.isNotApplicable(), filter.hasSingleMask(), filter.getSingleMask()]).toEqual([true, true, false, null]);
    filter.addInclude("pg%");
    expect([filter.hasSingleMask(), filter.getSingleMask()]).toEqual([true, "pg%"]);
    filter.addInclude("public");
    expect([filter.isEmpty(), filter.hasSingleMask(), filter.getInclude()]).toEqual([false, false, ["pg%", "public"]]);
    // Two separate empty filters are equal, so equality goes by content; the filter with two masks
    // differs from an empty one.
    expect([new DBSObjectFilter().equals(new DBSObjectFilter()), filter.equals(filter), filter.equals(new DBSObjectFilter())]).toEqual([true, true, false]);
  });

  test("configuration elements and the platform object", () => {
    const element = new IConfigurationElement("ssh_tunnel", new Map([["label", "SSH"]]));
    // An absent attribute must give null; toEqual would not accept undefined in its place inside
    // the array.
    expect([element.getName(), element.getAttribute("label"), element.getAttribute("missing")]).toEqual(["ssh_tunnel", "SSH", null]);
    // Reads the property twice and compares identity, so a getter that built a new platform on
    // each read would fail.
    expect(EmptyPlatform.instance).toBe(EmptyPlatform.instance);
  });

  test("a session keeps its purpose and logging flag, and never uses native date formats", () => {
    // Methods that this test has no use for throw, so a base class that called one of them would
    // fail the test at once. The return type never fits whatever type the base declares.
    class Session extends AbstractSession {
      constructor() {
        super(DBCExecutionPurpose.META);
      }
      getExecutionContext(): never {
        throw new Error("not used");
      }
      getDataSource(): never {
        throw new Error("not used");
      }
      async prepareStatement() {
        return null;
      }
      getDefaultValueHandler(): never {
        throw new Error("not used");
      }
      async close() {}
    }
    const session = new Session();
    // Logging must be on from construction, before enableLogging has been called.
    expect([isDBCSession(session), session.getPurpose(), session.isLoggingEnabled()]).toEqual([true, DBCExecutionPurpose.META, true]);
    session.enableLogging(false);
    expect([session.isLoggingEnabled(), session.isUseNativeDateTimeFormat(), session.isUseNativeDateTimeFormat(), session.isUseScientificNumericFormat()]).toEqual([false, false, false, false]);
  });

  describe("connectToDataSource", () => {
    // A profile whose connection state is simply whether it holds a data source. The constructor
    // arguments choose the case: a source means connected, null means idle, and a failure makes
    // connect throw.
    class Profile extends DummyDBSObject implements DBPDataSourceContainer {
      connects = 0;
      constructor(
        private dataSource: DBPDataSource | null,
        private readonly failure: Error | null = null,
      ) {
        super();
      }
      get [DBP_DATA_SOURCE_CONTAINER](): true {
        return true;
      }
      getId() {
        return "prod";
      }
      getVirtualModel(): DBVModel {
        // The model is built on the first call and kept, so later calls return the same instance.
        return (this.model ??= new DBVModel(this));
      }
      private model: DBVModel | null = null;
      override getDataSource() {
        return this.dataSource;
      }
      isConnecting() {
        return false;
      }
      isConnected() {
        return this.dataSource !== null;
      }
      async connect(initialize: boolean, fireEvent: boolean) {
        // Counted before the possible throw, so a failed attempt counts as well.
        this.connects++;
        // This check runs inside the handler's call: other arguments make connect reject, and that
        // rejection fails the test which awaits the handler.
        expect([initialize, fireEvent]).toEqual([true, true]);
        if (this.failure) throw this.failure;
        // Storing the source is what makes isConnected() answer true afterwards. It carries the
        // object and named-object brands, so those two guards would accept it.
        this.dataSource = { [DBP_OBJECT]: true, [DBP_NAMED_OBJECT]: true } as unknown as DBPDataSource;
        return true;
      }
    }

    test("a connected profile is left alone; another connects once; a failure comes through unchanged", async () => {
      // An empty object is enough here, because isConnected() only asks whether the source differs
      // from null.
      const connected = new Profile({} as DBPDataSource);
      await DataSourceHandler.connectToDataSource(connected);
      expect(connected.connects).toBe(0);
      const idle = new Profile(null);
      await DataSourceHandler.connectToDataSource(idle);
      expect([idle.connects, idle.isConnected()]).toEqual([1, true]);
      const failure = new Error("Connection Timeout");
      // toBe demands the very same Error instance, so a wrapper with an equal message would not
      // pass.
      await expect(DataSourceHandler.connectToDataSource(new Profile(null, failure))).rejects.toBe(failure);
    });
  });
});
