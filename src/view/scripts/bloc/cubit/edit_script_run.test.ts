// Runs of the script editor on the real server: one asked for again while the first still
// connects (a second tap on Execute) runs the script once; a run's statements are classified by
// its connection's dialect.
import type pg from "pg";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../../../data/ext/postgresql/postgre_data_source_provider";
import { registerDataSourceProviderFactory } from "../../../../data/registry/driver_descriptor";
import { installPlindarService } from "../../../../vessor/service/install_plindar_service";
import { EditingFile } from "../../editing_file";
import { SQLEditor } from "../../script_editor/sql_editor";
import { EditScriptCubit } from "./edit_script_cubit";
import { EditScriptState, EditScriptStatus } from "./edit_script_state";

const { vessor } = useJdbcHost();
const TABLE = `h_taps_${Math.random().toString(36).slice(2, 8)}`;
let admin: pg.Client;

beforeAll(async () => {
  installPlindarService();
  // The profile connects through the PostgreSQL data source the app opens.
  registerDataSourceProviderFactory("postgre", () => new PostgreDataSourceProvider());
  admin = await pgSuperuser();
  await admin.query(`CREATE TABLE public.${TABLE} (n int)`);
  await admin.query(`GRANT ALL ON public.${TABLE} TO "${testServers().TEST_PG_USER}"`);
});
afterAll(async () => {
  await admin.query(`DROP TABLE IF EXISTS public.${TABLE}`);
  await admin.end();
});

test("a second Execute while the run still connects runs nothing more: the INSERT runs once", async () => {
  const profile = pgProfile();
  profile.savePassword = true;
  const editor = new SQLEditor(new EditingFile("taps", "taps", true, ""));
  editor.dataSourceContainer = profile;
  const cubit = new EditScriptCubit(EditScriptState.opening("taps", true, ""), "taps");
  // The server's answers to logins come late, as over a slow link: the other taps come meanwhile.
  vessor().delay = (method) => (method === "connectToServer" ? 300 : 0);
  const text = `INSERT INTO public.${TABLE} VALUES (1)`;
  try {
    const first = cubit.parseQuery(editor, profile, text);
    // One tap while it logs in, one once it is in but still opening the script's own session.
    const whileConnecting = cubit.parseQuery(editor, profile, text);
    await vi.waitFor(() => expect(profile.getDataSource()).not.toBeNull(), { timeout: 10_000 });
    const whileOpening = cubit.parseQuery(editor, profile, text);
    await Promise.all([first, whileConnecting, whileOpening]);
    expect((await admin.query(`SELECT count(*)::int AS n FROM public.${TABLE}`)).rows[0].n).toBe(1);
    // The run's outcome alone is told: no failure of a second run that never was.
    expect([cubit.state.status, cubit.state.message]).toEqual([EditScriptStatus.executingSuccess, null]);
  } finally {
    await editor.dispose();
    cubit.close();
    await profile.disconnect().catch(() => undefined);
  }
});

test("a run's statements are classified by the dialect of its connection: PostgreSQL's \"#\" is an operator, so the row lock after it counts", async () => {
  const profile = pgProfile();
  profile.savePassword = true;
  const editor = new SQLEditor(new EditingFile("hash", "hash", true, ""));
  editor.dataSourceContainer = profile;
  const cubit = new EditScriptCubit(EditScriptState.opening("hash", true, ""), "hash");
  try {
    await cubit.parseQuery(editor, profile, `SELECT 5 # 3 AS x FROM public.${TABLE} FOR UPDATE`);
    expect(cubit.state.status).toBe(EditScriptStatus.executingSuccess);
    // A plain SELECT would be run again for its further pages, taking the locks again.
    expect(editor.activeResults?.query?.plainSelect).toBe(false);
  } finally {
    await editor.dispose();
    cubit.close();
    await profile.disconnect().catch(() => undefined);
  }
});
