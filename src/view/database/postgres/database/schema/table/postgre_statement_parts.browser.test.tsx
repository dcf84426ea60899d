// The rules and triggers tabs inside a table's editor on a real PostgreSQL table with hostile
// names: add, change and delete through the editor's one context, review, execute, read back.
import { act, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../../../../tests/support/finger";
import { openPgSchema } from "../../../../../../../tests/support/pg_test_schema";
import { pause, renderApp, type RenderedApp } from "../../../../../../../tests/support/render_app";
import { GeneralEditorPage } from "../../../../../../common/ui/general_editor/general_editor_page";
import { SimpleCommandContext } from "../../../../../../data/dbcmd/simple_command_context";
import type { PostgreDataSource } from "../../../../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreTableReal } from "../../../../../../data/ext/postgresql/model/postgre_table_real";
import { installVessorService } from "../../../../../../vessor/service/install_vessor_service";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import "../../../../../../data/ext/data_source_providers";
import { PostgreRulesView } from "./postgre_rules_view";
import { PostgreTriggersView } from "./postgre_triggers_view";

/**
 * Up to five lower-case letters and digits, so it fits into an unquoted database name as well as
 * into quoted ones, and keeps the names of separate runs apart.
 */
const suffix = Math.random().toString(36).slice(2, 7);
/**
 * The blanks, capitals and double quotes make any place that forgets to quote a name fail.
 */
const SCHEMA = `Prt "S" ${suffix}`;
/**
 * The same name as an SQL identifier, with inner quotes doubled: for the suffix ab3cd, Prt "S"
 * ab3cd is written "Prt ""S"" ab3cd".
 */
const QS = `"Prt ""S"" ${suffix}"`;
// One table per window size, so that the two runs never see each other's parts.
let TABLE = "";
/**
 * The quoted, schema-qualified form of TABLE; both are set together before the tests of each
 * window size.
 */
let QT = "";
/**
 * Gives the plain name for the app and the quoted one for SQL: 390 yields T'ab "390" and, after
 * the schema, "T'ab ""390""".
 */
const tableOf = (width: number) => [`T'ab "${width}"`, `${QS}."T'ab ""${width}"""`] as const;
const VIEW = `v ${suffix}`;

let app: RenderedApp | null = null;
let dataSource: PostgreDataSource | null = null;
// Connections are closed before the app goes. A failing shutdown is swallowed so that the app is
// still disposed of, and both variables are emptied for tests that end before opening anything.
afterEach(async () => {
  await dataSource?.shutdown().catch(() => undefined);
  dataSource = null;
  await app?.dispose();
  app = null;
});
beforeAll(async () => {
  const u = (await browserTestServers()).TEST_PG_USER;
  await pgAdminQuery(`CREATE SCHEMA ${QS} AUTHORIZATION ${u}`);
  // Sent as one batch because SET LOCAL lasts only until the transaction ends. Under the test
  // user's role the tables, the view and the function belong to that user, which the app needs in
  // order to alter them.
  await commands.pgAdminQuery(
    `BEGIN; SET LOCAL ROLE ${u}; SET LOCAL search_path = ${QS};
     CREATE TABLE ${tableOf(390)[1]} (id int, v text);
     CREATE TABLE ${tableOf(1280)[1]} (id int, v text);
     CREATE VIEW "${VIEW}" AS SELECT * FROM ${tableOf(390)[1]};
     CREATE FUNCTION touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END';
     COMMIT`,
    [],
  );
});
// CASCADE takes the tables, the view and the function along with the schema.
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${QS} CASCADE`);
});

/** A minimal host editor: the relation's two statement tabs over one context, saved through the review. */
function HostEditor({ relation, context }: { relation: PostgreTableReal; context: SimpleCommandContext }) {
  // Rules is the tab shown first; tests of triggers have to switch to theirs.
  const [index, setIndex] = useState(0);
  // Both tabs sit under one cubit over the given context, so a change made in either waits there
  // for the same save.
  return (
    <GeneralEditorPage
      createCubit={() => new DefaultCmdCtxAlterDbCubit(relation, context)}
      object={relation}
      title={relation.getName()}
      tabs={["Rules", "Triggers"]}
      tabController={{ index, onChange: setIndex }}
      saveOnTop
      readOnly={false}
      child={index === 0 ? <PostgreRulesView relation={relation} /> : <PostgreTriggersView relation={relation} />}
    />
  );
}

/**
 * Renders the app, connects, and pushes the host editor for the named table or view. The app and
 * data source go into the shared variables as soon as they exist, so afterEach can clean up even
 * when a later step here fails.
 */
async function openHost(width: number, height: number, name: string, database?: string): Promise<PostgreTableReal> {
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  const opened = await openPgSchema(`prt-${suffix}-${width}`, SCHEMA, database);
  dataSource = opened.dataSource;
  const schema = opened.schema;
  const relation = (await schema.getChild(name)) as PostgreTableReal;
  const context = new SimpleCommandContext(opened.dataSource.getDefaultInstance().getDefaultContext()!, false);
  // The promise of push is dropped, so act does not wait on it; the page's arrival is awaited by
  // the next line instead.
  await act(async () => void app!.router.push(() => <HostEditor relation={relation} context={context} />, { name: "host" }));
  await screen.findByTestId("general-editor-page");
  return relation;
}

/**
 * The pause gives running transitions time to end, and the width in the file name keeps the two
 * sizes from overwriting each other's picture.
 */
async function shot(name: string, width: number): Promise<void> {
  await pause(400);
  await page.screenshot({ path: `__screenshots__/${name}_${width}.png` });
}

/**
 * Looks the field up anew on each call, since a redraw may replace the element. It throws while
 * the statement is still loading, so callers wait around it.
 */
function editorField(): HTMLTextAreaElement {
  return within(screen.getByTestId("statement-part-editor")).getByRole<HTMLTextAreaElement>("textbox");
}

/**
 * Typing treats { and [ as key syntax, so the texts passed here must do without them. The final
 * wait proves that the whole text arrived.
 */
async function replaceText(text: string): Promise<void> {
  const input = editorField();
  await userEvent.clear(input);
  await userEvent.type(input, text);
  await waitFor(() => expect(editorField().value).toBe(text));
}

/**
 * Searched inside the part editor because the host editor has a Save button of its own.
 */
async function saveEditor(): Promise<void> {
  await userEvent.click(within(screen.getByTestId("statement-part-editor")).getByRole("button", { name: "Save" }));
}

/** The editor's save: the review of the whole context; yields the reviewed text. */
async function review(): Promise<{ text: string; execute: () => Promise<void> }> {
  // Takes the last host editor in the document, and its header button rather than the part
  // editor's.
  const host = screen.getAllByTestId("general-editor-page").at(-1)!;
  await userEvent.click(within(host.querySelector("header")!).getByRole("button", { name: "Save" }));
  const view = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  const text = (await within(view).findByTestId("highlighted-code")).textContent ?? "";
  // Resolves once the button is clicked, not when the statements have run; callers then wait for
  // the review to close or for an error to show.
  return { text, execute: () => userEvent.click(within(view).getByRole("button", { name: "Execute" })) };
}

async function serverTriggers(): Promise<string[]> {
  // The regclass cast parses its text as an identifier, so it needs the quoted name. Internal
  // triggers, such as those behind foreign keys, are left out.
  const rows = await pgAdminQuery<{ n: string }>(`SELECT tgname AS n FROM pg_trigger WHERE tgrelid = $1::regclass AND NOT tgisinternal ORDER BY 1`, [QT]);
  return rows.map((r) => r.n);
}

/**
 * Takes the relation as an argument because one caller works on a table of its own choosing
 * instead of QT. The _RETURN rule, which every view has for its SELECT, is left out.
 */
async function serverRules(relation: string): Promise<string[]> {
  const rows = await pgAdminQuery<{ n: string }>(`SELECT rulename AS n FROM pg_rewrite WHERE ev_class = $1::regclass AND rulename <> '_RETURN' ORDER BY 1`, [relation]);
  return rows.map((r) => r.n);
}

describe.each([
  [390, 844],
  [1280, 800],
])("rules and triggers tabs at %i×%i", (width, height) => {
  // Set in a hook and not in the describe body: both bodies run while tests are collected, so the
  // second size would otherwise overwrite the first before any test starts.
  beforeAll(() => void ([TABLE, QT] = tableOf(width)));
  test("a trigger from the template is created, and a typed text survives a redraw", async () => {
    const name = `Trg "${width}"`;
    const q = `"Trg ""${width}"""`;
    await openHost(width, height, TABLE);
    await userEvent.click(screen.getByRole("tab", { name: "Triggers" }));
    // Holds only while the table has no trigger. This test leaves its own trigger behind, so it
    // has to come before others that create one on the same table.
    expect(await screen.findByText("No triggers", {}, { timeout: 15_000 })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "New trigger" }));
    await screen.findByTestId("statement-part-editor");
    // The statement loads after the editor appears, and until then there is no text field, so the
    // lookup is retried. The template leaves the function name open.
    await waitFor(() => expect(editorField().value).toBe(`CREATE TRIGGER new_trigger\n    AFTER INSERT\n    ON ${QT}\n    FOR EACH ROW\n    EXECUTE FUNCTION ();\n`));
    await shot("pg_trigger_template", width);
    const text = `CREATE TRIGGER ${q} BEFORE INSERT ON ${QT} FOR EACH ROW EXECUTE FUNCTION ${QS}.touch()`;
    await replaceText(text);
    // A new size draws the page again; what was typed stays.
    await page.viewport(height, width);
    // The window's sides were swapped, 390×844 becoming 844×390; the pause lets the page be drawn
    // at that size before it is turned back.
    await pause(300);
    await page.viewport(width, height);
    expect(editorField().value).toBe(text);
    await saveEditor();
    await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());
    // The server knows nothing of the trigger yet. The list can name it because the editor read
    // the name from the statement: "Trg ""390""" becomes Trg "390".
    expect(await screen.findByText(name)).toBeTruthy();
    const r = await review();
    // The typed statement goes out unchanged, with just the terminator and a line break added.
    expect(r.text).toBe(`${text};\n`);
    await r.execute();
    // The review closes when the statements have run, so reading the catalog earlier could miss
    // the trigger.
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await serverTriggers()).toContain(name);
  });

  test("a stored trigger whose new text the server refuses is kept", async () => {
    const name = `keep ${width}`;
    // Created directly on the server, so the app meets it as a stored trigger and not as one of
    // its own waiting changes.
    await pgAdminQuery(`CREATE TRIGGER "${name}" AFTER UPDATE ON ${QT} FOR EACH ROW EXECUTE FUNCTION ${QS}.touch()`);
    try {
      await openHost(width, height, TABLE);
      await userEvent.click(screen.getByRole("tab", { name: "Triggers" }));
      await userEvent.click(await screen.findByText(name, {}, { timeout: 15_000 }));
      await screen.findByTestId("statement-part-editor");
      await waitFor(() => expect(editorField().value).toMatch(/^CREATE TRIGGER/));
      // The name is kept but the function does not exist, so the server accepts the DROP and
      // refuses the CREATE.
      const bad = `CREATE TRIGGER "${name}" AFTER DELETE ON ${QT} FOR EACH ROW EXECUTE FUNCTION ${QS}.no_such()`;
      await replaceText(bad);
      await saveEditor();
      await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());
      const r = await review();
      // A changed statement of a stored trigger becomes a DROP followed by the new CREATE.
      expect(r.text).toBe(`DROP TRIGGER IF EXISTS "${name}" ON ${QT};\n${bad};\n`);
      await r.execute();
      expect(await screen.findByText(/no_such\(\) does not exist/, {}, { timeout: 15_000 })).toBeTruthy();
      await shot("pg_trigger_failed", width);
      // Still present although its DROP came before the failing CREATE: the two stand or fall
      // together.
      expect(await serverTriggers()).toContain(name);
      await userEvent.click(screen.getByRole("button", { name: "OK" }));
    } finally {
      await pgAdminQuery(`DROP TRIGGER IF EXISTS "${name}" ON ${QT}`);
    }
  });

  test("rules: an empty new rule is refused, a rule is created, changed and deleted; a view's tab has no add button", async () => {
    const rule = `R "${width}"`;
    const q = `"R ""${width}"""`;
    await openHost(width, height, TABLE);
    expect(await screen.findByText("No rules", {}, { timeout: 15_000 })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "New rule" }));
    await screen.findByTestId("statement-part-editor");
    // Nothing was typed, and a new rule opens with no statement, so the save stops in the editor
    // and shows its message.
    await saveEditor();
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "A rule needs its CREATE RULE statement");
    const text = `CREATE RULE ${q} AS ON DELETE TO ${QT} WHERE OLD.id = 0 DO INSTEAD NOTHING`;
    await replaceText(text);
    await saveEditor();
    await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());
    let r = await review();
    expect(r.text).toBe(`${text};\n`);
    await r.execute();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    // Compares the whole list, so a second rule created by accident would fail the test too.
    expect(await serverRules(QT)).toEqual([rule]);

    // Changed, then deleted from its editor's menu: one DROP waits, and runs.
    await userEvent.click(await screen.findByText(rule));
    await screen.findByTestId("statement-part-editor");
    await userEvent.click(screen.getByRole("button", { name: `More actions for ${rule}` }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());
    // The row is gone while the rule still exists on the server, because the DROP is just waiting
    // in the context.
    expect(await screen.findByText("No rules")).toBeTruthy();
    r = await review();
    expect(r.text).toBe(`DROP RULE ${q} ON ${QT};\n`);
    await shot("pg_rule_drop_review", width);
    await r.execute();
    await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
    expect(await serverRules(QT)).toEqual([]);
    // The second openHost overwrites the shared variable, and afterEach would then see the later
    // app alone, so the first one is disposed of here.
    await app!.dispose();
    app = null;

    // A view's own rewrite rule is listed; a view takes no rules of ours.
    await openHost(width, height, VIEW);
    expect(await screen.findByText("_RETURN", {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New rule" })).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: "Triggers" }));
    // Views do offer new triggers, unlike new rules: the button depends on the kind of part as
    // well as on the relation.
    expect(await screen.findByRole("button", { name: "New trigger" })).toBeTruthy();
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("a list reloaded after its own delete, at %i×%i", (width, height) => {
  test("keeps its other rows in place behind no waiting view, and a finger's next tap opens the row it is on", async () => {
    // Uses local names instead of TABLE and QT, which belong to the describe block above.
    const [name, qt] = tableOf(width);
    const gone = `del a ${width}`;
    const kept = `del b ${width}`;
    // OR REPLACE lets the setup succeed even if an earlier attempt left the rules behind.
    for (const rule of [gone, kept]) await pgAdminQuery(`CREATE OR REPLACE RULE "${rule}" AS ON UPDATE TO ${qt} DO ALSO NOTHING`);
    try {
      await openHost(width, height, name);
      await fingerTap(screen.getByRole("tab", { name: "Rules" }));
      // The element itself is remembered, not its text: the later checks compare identity, which
      // fails if the reload builds the row anew.
      const keptRow = (await screen.findByText(kept, {}, { timeout: 15_000 })).closest('[role="listitem"]')!;
      const waiting: Element[] = [];
      // Catches a waiting view even if it vanishes again between two assertions. An added node may
      // be just the root of a larger insertion, so its descendants are searched as well.
      const watch = new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node instanceof Element && (node.matches('[data-testid="connection-future-waiting"]') || node.querySelector('[data-testid="connection-future-waiting"]'))) waiting.push(node);
      });
      // Started after the rows have appeared, because the first load may rightly show a waiting
      // view.
      watch.observe(document.body, { childList: true, subtree: true });
      try {
        await fingerTap(screen.getByText(gone));
        const editor = await screen.findByTestId("statement-part-editor");
        await fingerTap(within(editor).getByRole("button", { name: `More actions for ${gone}` }));
        await fingerTap(await screen.findByRole("menuitem", { name: "Delete" }));
        await waitFor(() => expect(screen.queryByText(gone)).toBeNull(), { timeout: 15_000 });
        // The list was loaded again (the delete waits in the editor's context) behind the same row.
        expect(screen.getByText(kept).closest('[role="listitem"]')).toBe(keptRow);
        // Saved, the list is read from the server again, behind the same row.
        const r = await review();
        await r.execute();
        await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 15_000 });
        expect(await serverRules(qt)).toEqual([kept]);
        expect(screen.getByText(kept).closest('[role="listitem"]')).toBe(keptRow);
        // Taps the remembered element, so the tap proves that the row kept from before the reloads
        // still opens its own rule.
        await fingerTap(keptRow);
        const opened = await screen.findByTestId("statement-part-editor");
        // The name consists of letters, digits and blanks, so it can go into the pattern without
        // escaping.
        await waitFor(() => expect(within(opened).getByRole<HTMLTextAreaElement>("textbox").value).toMatch(new RegExp(`^CREATE RULE "${kept}"`)));
        expect(waiting).toEqual([]);
      } finally {
        watch.disconnect();
      }
      await shot("pg_rules_reloaded", width);
    } finally {
      // One of the two is normally gone by now, hence IF EXISTS.
      for (const rule of [gone, kept]) await pgAdminQuery(`DROP RULE IF EXISTS "${rule}" ON ${qt}`);
    }
  });
});

describe("a stored trigger or rule whose statement cannot be read", () => {
  // A database of the file's own: the right taken away is the whole database's.
  const DB = `prt_locked_${suffix}`;
  // Taken straight from the function because the case table below is built during collection, when
  // TABLE and QT are still empty. Both window sizes use this one table.
  const [TABLE_NAME, QTABLE] = tableOf(390);
  beforeAll(async () => {
    const u = (await browserTestServers()).TEST_PG_USER;
    // Sent on its own because PostgreSQL refuses CREATE DATABASE inside a transaction block. The
    // batch after it names the new database as its target.
    await pgAdminQuery(`CREATE DATABASE ${DB} OWNER ${u}`);
    await commands.pgAdminQuery(
      `BEGIN; CREATE SCHEMA ${QS} AUTHORIZATION ${u}; SET LOCAL ROLE ${u}; SET LOCAL search_path = ${QS};
       CREATE TABLE ${QTABLE} (id int);
       CREATE FUNCTION touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END';
       CREATE TRIGGER "locked ""t""" AFTER INSERT ON ${QTABLE} FOR EACH ROW EXECUTE FUNCTION touch();
       COMMIT`,
      [],
      DB,
    );
  });
  afterAll(async () => {
    // FORCE ends connections that are still open, which would otherwise make the server refuse the
    // drop.
    await pgAdminQuery(`DROP DATABASE IF EXISTS ${DB} WITH (FORCE)`);
  });

  // What is done behind the app's back between the list showing the trigger and its tap.
  const cases: { why: string; tab: string; trigger: string; before: string | null; between: string; error: RegExp }[] = [
    {
      why: "its statement may no longer be read",
      tab: "Triggers",
      trigger: `locked "t"`,
      before: null,
      between: "REVOKE EXECUTE ON FUNCTION pg_catalog.pg_get_triggerdef(oid) FROM PUBLIC",
      error: /permission denied for function pg_get_triggerdef/,
    },
    {
      why: "it was dropped",
      tab: "Triggers",
      trigger: `gone "t"`,
      before: `CREATE OR REPLACE TRIGGER "gone ""t""" AFTER UPDATE ON ${QTABLE} FOR EACH ROW EXECUTE FUNCTION ${QS}.touch()`,
      between: `DROP TRIGGER "gone ""t""" ON ${QTABLE}`,
      error: /^Trigger 'gone "t"' doesn't exist$/,
    },
    {
      why: "it was dropped (a rule)",
      tab: "Rules",
      trigger: `gone "r"`,
      before: `CREATE OR REPLACE RULE "gone ""r""" AS ON UPDATE TO ${QTABLE} DO ALSO NOTHING`,
      between: `DROP RULE "gone ""r""" ON ${QTABLE}`,
      error: /^Rule 'gone "r"' doesn't exist$/,
    },
  ];
  describe.each(cases)("because $why", ({ tab, trigger, before, between, error }) => {
    test.each([
      [390, 844],
      [1280, 800],
    ])("shows why in its editor and offers no save, at %i×%i", async (width, height) => {
      // Gives back the right that the first case revokes; the revocation outlasts its test, so the
      // next window size would otherwise start without it.
      await pgAdminQuery("GRANT EXECUTE ON FUNCTION pg_catalog.pg_get_triggerdef(oid) TO PUBLIC", [], DB);
      // Null for the trigger that the setup already created; the other cases make theirs again for
      // each size, since the previous run dropped it.
      if (before !== null) await pgAdminQuery(before, [], DB);
      await openHost(width, height, TABLE_NAME, DB);
      await fingerTap(screen.getByRole("tab", { name: tab }));
      const tile = await screen.findByText(trigger, {}, { timeout: 15_000 });
      // The list holds the part by now, but its statement is read when the editor opens, so the
      // change is met there.
      await pgAdminQuery(between, [], DB);
      await fingerTap(tile);
      const editor = await screen.findByTestId("statement-part-editor");
      expect((await within(editor).findByRole("alert", {}, { timeout: 15_000 })).textContent).toMatch(error);
      expect(within(editor).queryByRole("textbox")).toBeNull();
      // Saving from an editor without the real statement could replace the part's definition, so
      // the button must be disabled and not merely without effect.
      expect(within(editor).getByRole<HTMLButtonElement>("button", { name: "Save" }).disabled).toBe(true);
      // The first word of the name marks the case: locked "t" at 390 gives
      // pg_triggers_unreadable_locked_390.
      await shot(`pg_${tab.toLowerCase()}_unreadable_${trigger.split(" ")[0]!}`, width);
      await fingerTap(within(editor).getByRole("button", { name: "back" }));
      await waitFor(() => expect(screen.queryByTestId("statement-part-editor")).toBeNull());
      // Going back without saving does not reload the list, so the row stays even where the part
      // has been dropped on the server.
      expect(screen.getByText(trigger)).toBeTruthy();
    });
  });
});
