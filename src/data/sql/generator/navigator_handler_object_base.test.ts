// The script of a command context's pending edits, rendered by the registered managers and run
// on the real PostgreSQL server.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DdlSchema, DdlTable, DdlTableManager, ddlManagers } from "../../../../tests/support/ddl_fixture";
import { connectTestPg } from "../../../../tests/support/direct_clients";
import { useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { openCatalogSource, type CatalogDataSource } from "../../../../tests/support/pg_catalog_caches";
import { SimpleCommandContext } from "../../dbcmd/simple_command_context";
import { PostgreDialect } from "../../ext/postgresql/postgre_dialect";
import { DBException } from "../../model/db_exception";
import { ObjectManagerRegistry, registerObjectManager } from "../../registry/object_manager_registry";
import { PropertySourceEditable } from "../../properties/property_source_editable";
import { NavigatorHandlerObjectBase } from "./navigator_handler_object_base";

const { track } = useJdbcHost();

/** A table kind whose manager cannot write its drop. */
class BrokenTable extends DdlTable {}
// The registry keys a manager by the class it is registered for, so BrokenTable has an entry of
// its own. The manager still extends DdlTableManager, which lets it pass the type guard of the
// lookup in the failing-preview test.
registerObjectManager(
  BrokenTable,
  () =>
    new (class extends DdlTableManager {
      /**
       * Queuing the deletion does not reach this throw: deleteObject resolves, and the error only
       * comes out when showScript asks the command for its persist actions.
       */
      override async addObjectDeleteActions(): Promise<void> {
        throw new DBException("Can't drop broken");
      }
    })(),
);
/**
 * The five random base-36 characters keep runs on the same server apart. They are lower-case
 * letters and digits, so the name can stand unquoted in the SQL below.
 */
const SCHEMA = `h_prop_${Math.random().toString(36).slice(2, 7)}`;
/**
 * Upper case, a double quote, a single quote and a semicolon in one name: it only works if the
 * script quotes it and doubles the inner double quote, giving "h_prop_O""rd'ers;".
 */
const TABLE = `h_prop_O"rd'ers;`;

describe("the pending-changes script on PostgreSQL", () => {
  let client: pg.Client;
  let dataSource: CatalogDataSource;
  let context: SimpleCommandContext;
  let schema: DdlSchema;

  beforeAll(async () => {
    client = await connectTestPg();
    await client.query(`CREATE SCHEMA ${SCHEMA}`);
  });
  afterAll(async () => {
    // CASCADE is needed because the table made by the generated script is still in the schema.
    await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await client.end();
  });
  // Each test gets its own context, so commands queued by one test cannot turn up in the script of
  // the next.
  beforeEach(async () => {
    dataSource = track(await openCatalogSource(new PostgreDialect()));
    schema = new DdlSchema(dataSource, SCHEMA);
    context = new SimpleCommandContext(dataSource.getDefaultInstance()!.getDefaultContext()!, false);
  });

  test("a context without commands previews as the empty text", async () => {
    expect(await NavigatorHandlerObjectBase.showScript(context, null)).toBe("");
  });

  test("a new table with columns edited through the form's property source previews as the script that creates it", async () => {
    const table = (await ddlManagers.tables().createNewObject(context, schema, {
      configureObject: async (_s, t) => {
        t.setName(TABLE);
        return t;
      },
    }))!;
    const id = (await ddlManagers.columns().createNewObject(context, table))!;
    const note = (await ddlManagers.columns().createNewObject(context, table))!;
    const idForm = new PropertySourceEditable(context, id);
    idForm.collectProperties();
    await idForm.setPropertyValue("name", "id");
    await idForm.setPropertyValue("required", true);
    const noteForm = new PropertySourceEditable(context, note);
    noteForm.collectProperties();
    // Three names in a row, as when a user types into the field. The catalog query below must find
    // only the last one, "note".
    for (const name of ["n", "no", "note"]) await noteForm.setPropertyValue("name", name);

    const script = await NavigatorHandlerObjectBase.showScript(context, new Map());
    expect(script).toContain(`CREATE TABLE ${SCHEMA}."h_prop_O""rd'ers;"`);
    expect(script.trim().endsWith(";")).toBe(true);
    // Previewing records nothing and changes nothing: the same script again.
    expect(await NavigatorHandlerObjectBase.showScript(context, new Map())).toBe(script);

    // Without parameters the driver sends the text as a simple query, which may hold several
    // statements, so the whole script runs in one call.
    await client.query(script);
    // The regclass cast parses its text as an identifier, so the name is passed in its quoted
    // form. Columns with attnum above 0 are the user's own; system columns have negative numbers.
    const { rows } = await client.query(
      `SELECT a.attname, a.attnotnull FROM pg_attribute a WHERE a.attrelid = $1::regclass AND a.attnum > 0 ORDER BY a.attnum`,
      [`${SCHEMA}."h_prop_O""rd'ers;"`],
    );
    expect(rows).toEqual([
      { attname: "id", attnotnull: true },
      { attname: "note", attnotnull: false },
    ]);
    expect(table).toBeInstanceOf(DdlTable);
  });

  test("a command that cannot be rendered fails the whole preview", async () => {
    const kept = new DdlTable(schema, "kept", true);
    const broken = new BrokenTable(schema, "broken", true);
    schema.tables.setCache([kept, broken]);
    // The deletion that can be rendered is queued first, so the rejection below also shows that no
    // partial script is returned.
    await ddlManagers.tables().deleteObject(context, kept);
    await ObjectManagerRegistry.getInstance().getObjectManagerWithType((m): m is DdlTableManager => m instanceof DdlTableManager, BrokenTable)!.deleteObject(context, broken);
    await expect(NavigatorHandlerObjectBase.showScript(context, null)).rejects.toThrow("Can't drop broken");
  });
});
