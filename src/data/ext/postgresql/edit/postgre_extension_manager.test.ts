// Extensions created in a schema and dropped on the PostgreSQL test server through a command
// context, in a database of the test's own, and read back from pg_extension.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { managerOf, pendingScripts, usePgManagers } from "../../../../../tests/support/pg_manager_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreExtension } from "../model/postgre_extension";
import type { PostgreExtensionManager } from "./postgre_extension_manager";

const pgm = usePgManagers();
const extensions = (): PostgreExtensionManager => managerOf(PostgreExtension);
/**
 * The slice skips the leading "0." of the random number and keeps up to five base-36 characters,
 * so runs that share one server get different database names.
 */
const DATABASE = `h_pgm2_${Math.random().toString(36).slice(2, 7)}_ext`;
/**
 * A space, a double quote and an apostrophe in one name: as an identifier it must be quoted and
 * its inner double quote doubled, while the apostrophe stays single.
 */
const SCHEMA = `Ext "S'chema`;

beforeAll(async () => {
  await pgm.admin().query(`CREATE DATABASE ${pgm.id(DATABASE)} OWNER ${pgm.id(testServers().TEST_PG_USER)}`);
  // A PostgreSQL session belongs to one database, so the admin connection cannot create the schema
  // here; a second connection to the new database does it.
  const inside = await connectTestPg({ database: DATABASE });
  try {
    await inside.query(`CREATE SCHEMA ${inside.escapeIdentifier(SCHEMA)}`);
  } finally {
    await inside.end();
  }
});
afterAll(async () => {
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail; IF
  // EXISTS covers a setup that failed before creating it.
  await pgm.admin().query(`DROP DATABASE IF EXISTS ${pgm.id(DATABASE)} WITH (FORCE)`);
});

async function installed(): Promise<string[]> {
  const inside = await connectTestPg({ database: DATABASE });
  try {
    // A new database already has plpgsql, so it is filtered out and an untouched database reads as
    // an empty list. Sorting by name puts hstore at index 0 and uuid-ossp at index 1.
    const { rows } = await inside.query(
      "SELECT e.extname, n.nspname, e.extversion FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname <> 'plpgsql' ORDER BY 1",
    );
    return rows.map((r: Record<string, string>) => `${r.extname} | ${r.nspname} | ${r.extversion}`);
  } finally {
    await inside.end();
  }
}

describe("extensions", () => {
  test("hstore at its default version in a schema whose name needs quotes, then uuid-ossp; dropped with CASCADE", async () => {
    const { dataSource, context } = await pgm.open({ database: DATABASE });
    const database = dataSource.getDefaultInstance();
    await database.getExtensions();
    const available = await database.getAvailableExtensions();
    const hstoreOffer = available.find((e) => e.getName() === "hstore")!;
    expect(hstoreOffer.installedVersion).toBeNull();

    const hstore = (await extensions().createNewObject(context, database, {
      configureObject: async (_db, e) => {
        e.setName(hstoreOffer.getName());
        e.setVersion(hstoreOffer.getVersion());
        // The schema is given as its raw name; quoting is left to the manager when it writes the
        // statement.
        e.writeValue("schema", SCHEMA);
        return e;
      },
    }))!;
    const version = hstoreOffer.getVersion()!;
    // The inner quote comes out doubled, Ext "S'chema as "Ext ""S'chema", and the version stands
    // in double quotes although it is no name.
    expect(await pendingScripts(context)).toEqual([`CREATE EXTENSION hstore\n SCHEMA "Ext ""S'chema"\n VERSION "${version}"`]);
    await context.saveChanges(new Map());
    expect(hstore.isPersisted()).toBe(true);
    expect(await installed()).toEqual([`hstore | ${SCHEMA} | ${version}`]);

    // The default schema is public; a name with a dash is quoted; no version lets the server choose.
    const uuid = (await extensions().createNewObject(context, database, {
      configureObject: async (_db, e) => {
        e.setName("uuid-ossp");
        return e;
      },
    }))!;
    expect(await pendingScripts(context)).toEqual([`CREATE EXTENSION "uuid-ossp"\n SCHEMA public`]);
    await context.saveChanges(new Map());
    // Only the start of the row is matched, because the server picked the version and it may
    // differ between servers.
    expect((await installed())[1]).toMatch(/^uuid-ossp \| public \| /);

    // A column of hstore's type depends on it; CASCADE takes the column with it.
    const inside = await connectTestPg({ database: DATABASE });
    try {
      await inside.query(`CREATE TABLE public.h_pgm2_kv (id int, kv ${inside.escapeIdentifier(SCHEMA)}.hstore)`);
    } finally {
      await inside.end();
    }
    // Both deletions wait in the same context and go out in one save, in the order they were
    // recorded.
    await extensions().deleteObject(context, hstore);
    await extensions().deleteObject(context, uuid);
    expect(await pendingScripts(context)).toEqual(["DROP EXTENSION hstore CASCADE", `DROP EXTENSION "uuid-ossp" CASCADE`]);
    await context.saveChanges(new Map());
    expect(await installed()).toEqual([]);
    // This list comes from the model and is not filtered as the query in installed() is, so
    // plpgsql remains in it.
    expect((await database.getExtensions()).map((e) => e.getName())).toEqual(["plpgsql"]);
  });

  test("a version that is not the extension's fails with the server's message and installs nothing", async () => {
    const { dataSource, context } = await pgm.open({ database: DATABASE });
    const database = dataSource.getDefaultInstance();
    await extensions().createNewObject(context, database, {
      configureObject: async (_db, e) => {
        e.setName("citext");
        // The double quote in this version would end the quoted identifier early if it were
        // written unchanged, and the rest would run as statements.
        e.setVersion(`9"; DROP SCHEMA public; --`);
        return e;
      },
    });
    // Doubling the quote keeps the whole text one identifier: 9"; becomes 9""; and the closing
    // quote comes only after the two dashes.
    expect(await pendingScripts(context)).toEqual([`CREATE EXTENSION citext\n SCHEMA public\n VERSION "9""; DROP SCHEMA public; --"`]);
    await expect(context.saveChanges(new Map())).rejects.toThrow(/version/);
    // An empty list also relies on the test before this one having dropped its own extensions,
    // since both use the same database.
    expect(await installed()).toEqual([]);
  });
});
