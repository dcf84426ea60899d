// The script editor in the real app, in Chromium, on the test servers:
// - a keystroke in a 1 MB script: from the key's event to the first frame drawn after it;
// - completion over a schema of 10,000 tables: from the key's event to the proposals in the
//   keyboard toolbar, the first time (the schema's tables read from the server) and later;
// - opening a script in the editor (its profile connected) against opening the script list.
// Each figure is printed as one "bench: " line; medians of several runs.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery, pgConfiguration } from "../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../tests/support/render_app";
import "../../src/data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import { globals } from "../../src/globals";
import { platformFiles } from "../../src/platform/platform_services";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import { LoadBalancer } from "../../src/platform/worker/load_balancer";

/**
 * Shared by the schema name and the profile ids, so that two runs do not meet in the same names.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `bench_cmp_${suffix}`;
const TABLES = 10_000;
const WORDS = ["order", "customer", "invoice", "item", "product", "stock", "ledger", "account", "audit", "shipment"];

let app: RenderedApp | null = null;
/**
 * Made by the first connectedProfile and reused by the later tests. The promise itself is kept,
 * and only afterAll closes the pool.
 */
let pool: Promise<LoadBalancer> | null = null;

afterEach(async () => {
  // Profiles disconnect while the app and its host link still exist. A failed disconnect is
  // ignored so that the app is disposed of all the same.
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});
afterAll(async () => {
  // In batches, as they were made: one transaction holds a lock per table it drops.
  const left = async () => Number((await pgAdminQuery<{ n: string }>(`SELECT count(*) AS n FROM pg_tables WHERE schemaname = '${SCHEMA}'`))[0]!.n);
  // Each pass drops up to 500 tables and counts again, so 10,000 tables take 20 passes. If the
  // completion test never made the schema, the count is 0 and the loop is skipped.
  while ((await left()) > 0) {
    await pgAdminQuery(
      `DO $$ DECLARE r record; BEGIN FOR r IN SELECT tablename FROM pg_tables WHERE schemaname = '${SCHEMA}' LIMIT 500 LOOP ` +
        `EXECUTE format('DROP TABLE ${SCHEMA}.%I', r.tablename); END LOOP; END $$`,
    );
  }
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  (await pool)?.close();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values: index 20 of 40.
  return sorted[Math.floor(sorted.length / 2)]!;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 40 values and q = 0.9 this is index 36, the 37th smallest. The Math.min keeps q = 1 on the
  // last value instead of one past it.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The app on a connected PostgreSQL profile with `scripts` in its folder, on its script list. */
async function connectedProfile(id: string, scripts: Record<string, string>): Promise<DataSourceDescriptor> {
  // Filled in by the callback given to renderApp, which is why the uses after it need the non-null
  // mark.
  let profile: DataSourceDescriptor | null = null;
  app = await renderApp(390, 844, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
    profile = new DataSourceDescriptor(registry, id, driver, pgConfiguration(await browserTestServers()));
    profile.setName("Bench PG");
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  await screen.findByTestId("home-page");
  // Must be set before the scripts are written, since their paths start with it: a script lands in
  // scripts/<profile id>/<name>.sql.
  globals.homeDir = await platformFiles().documentsDirectory();
  globals.loadBalancer = pool ??= LoadBalancer.create(1);
  for (const [name, text] of Object.entries(scripts)) await platformFiles().writeText(`${globals.homeDir}/scripts/${id}/${name}.sql`, text);
  await act(() => profile!.connect(true, true));
  return profile!;
}

/**
 * Several copies of a view can be in the page at once. Those inside an inert part are passed over,
 * and the last of the rest in document order is taken.
 */
const live = (testId: string) => screen.getAllByTestId(testId).filter((v) => !v.closest("[inert]")).at(-1)!;
/**
 * Looked up again at each call, so a caller that has changed tabs gets the field now in use and
 * not one already removed.
 */
const field = () => within(live("script-editor")).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });

/** Resolves with the milliseconds from the next key event on `target` to the end of the first frame drawn after it. */
function keyToPaint(target: EventTarget): Promise<number> {
  // Has to be called before the key is sent, as the listener catches just one keydown. Capturing
  // puts it ahead of handlers further down the tree.
  return new Promise((resolve) => {
    target.addEventListener(
      "keydown",
      (event) => {
        // The event's own time is on the same clock as performance.now(), so any wait before this
        // listener ran is part of the figure.
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          // A message posted in the frame's callback is handled once that frame has been drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      { once: true, capture: true },
    );
  });
}

/** Resolves with the milliseconds from the next key event to the first frame in which `ready()` holds. */
function keyToReady(ready: () => boolean): Promise<number> {
  // The clock starts at the first key only: for "inv" it runs from the "i". The condition is first
  // tried in the next frame, then once a frame; if it never holds, the promise stays pending and
  // the test runs into its timeout.
  return new Promise((resolve) => {
    window.addEventListener(
      "keydown",
      (event) => {
        const start = event.timeStamp;
        const poll = () => (ready() ? resolve(performance.now() - start) : requestAnimationFrame(poll));
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  });
}

/**
 * The same size gives the same text each time. Whole statements are added until the size is
 * reached, so the script may run past it by part of a statement.
 */
function bigScript(chars: number): string {
  const parts: string[] = [];
  for (let size = 0, n = 0; size < chars; n++) {
    const statement = `SELECT o.id, c.name, 'it''s ${n}' FROM orders o\n  JOIN customers c ON c.id = o.customer_id\n  WHERE o.total > ${n % 1000} -- big ones\n  ORDER BY o.id;`;
    parts.push(statement);
    // The 2 is for the blank line that join puts between statements.
    size += statement.length + 2;
  }
  return parts.join("\n\n");
}

async function openFromList(name: string): Promise<void> {
  const rows = await within(live("scripts-view")).findAllByTestId("script-row");
  await userEvent.click(rows.find((r) => r.dataset.name === name)!);
}

test("a keystroke in a 1 MB script", async () => {
  const text = bigScript(1_000_000);
  const id = `bench-keys-${suffix}`;
  await connectedProfile(id, { big: text });
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await screen.findByTestId("scripts-view");
  await openFromList("big");
  await waitFor(() => expect(field().value.length).toBe(text.length), { timeout: 60_000 });
  await waitFor(() => expect(screen.queryByTestId("modal-circular-progress")).toBeNull(), { timeout: 60_000 });
  const input = field();
  input.focus();
  // The first such comment past the middle of the script. The caret stands just before the dashes,
  // so the typed letters land in the statement's code and not in the comment.
  const caret = text.indexOf("-- big ones", text.length >> 1);
  input.setSelectionRange(caret, caret);
  // Tells listeners on the document about the moved caret at once; the browser's own event comes
  // later.
  document.dispatchEvent(new Event("selectionchange"));
  await pause(500);
  const times: number[] = [];
  for (let i = 0; i < 41; i++) {
    // Armed before the key goes out, and awaited after it, so keys never overlap: each is painted
    // before the next is typed.
    const measured = keyToPaint(input);
    await userEvent.keyboard("xyz"[i % 3]!);
    const elapsed = await measured;
    // The first key is a warm-up, which leaves 40 figures.
    if (i > 0) times.push(elapsed);
  }
  // The 41 letters in order, xyzxyz and so on, ending in xy. Finding them in one piece at the
  // caret shows that no key was lost and that the caret did not jump.
  const typed = Array.from({ length: 41 }, (_, i) => "xyz"[i % 3]).join("");
  await waitFor(() => expect(field().value.slice(caret, caret + typed.length)).toBe(typed));
  // Typing paused: the background parse catches up and the field draws its colours again.
  await pause(1500);
  console.log(
    `bench: script editor keystroke to paint, ${(text.length / 1e6).toFixed(2)} MB script (Chromium, 390 px): ` +
      `median ${ms(median(times))}, 90th percentile ${ms(quantile(times, 0.9))} over ${times.length} keys; one frame is 16.7 ms`,
  );
});

/** Watches the page's thread for tasks of 50 ms and more; `stop` answers the longest seen. */
function longTasks(): { stop(): number } {
  // Stays 0 when no long task was reported.
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  // Unbuffered, so tasks from before the watch, such as opening the script, are left out.
  observer.observe({ type: "longtask", buffered: false });
  return {
    stop() {
      observer.disconnect();
      return longest;
    },
  };
}

test("a 2,000-line script: keys at its end, and one paste of it", async () => {
  // A statement is four lines and a blank one, so 2,000 lines are 400 statements. The cut falls on
  // a blank line: the text ends in a line break and the caret below starts on an empty last line.
  const text = bigScript(200_000).split("\n").slice(0, 2000).join("\n");
  const id = `bench-lines-${suffix}`;
  await connectedProfile(id, { lines: text });
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await screen.findByTestId("scripts-view");
  await openFromList("lines");
  await waitFor(() => expect(field().value.length).toBe(text.length), { timeout: 60_000 });
  await waitFor(() => expect(screen.queryByTestId("modal-circular-progress")).toBeNull(), { timeout: 60_000 });
  const input = field();
  input.focus();
  input.setSelectionRange(text.length, text.length);
  document.dispatchEvent(new Event("selectionchange"));
  await pause(500);
  const keys: number[] = [];
  const watch = longTasks();
  for (let i = 0; i < 21; i++) {
    const measured = keyToPaint(input);
    await userEvent.keyboard("xyz"[i % 3]!);
    const elapsed = await measured;
    if (i > 0) keys.push(elapsed);
  }
  const keyLongest = watch.stop();

  // The same text pasted into a new script's empty field: copied from a text area of its own, pasted in one paste event.
  await userEvent.click(within(live("closeable-tab-view")).getByRole("button", { name: "close" })).catch(() => undefined);
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await userEvent.click(await within(live("scripts-view")).findByRole("button", { name: "New script" }));
  await waitFor(() => expect(field().value).toBe(""));
  // Copying needs a real selection in the page. Once the text is on the clipboard the area can go,
  // before the editor's field takes the focus.
  const source = document.createElement("textarea");
  source.value = text;
  document.body.append(source);
  source.focus();
  source.select();
  await userEvent.copy();
  source.remove();
  const target = field();
  target.focus();
  await pause(300);
  const pasteWatch = longTasks();
  const pasted = new Promise<number>((resolve) => {
    target.addEventListener(
      "paste",
      (event) => {
        const start = event.timeStamp;
        // The paste counts as done in the first frame where the field's length equals the
        // source's, so the editor's own handling of the paste is included.
        const poll = () => (field().value.length === text.length ? resolve(performance.now() - start) : requestAnimationFrame(poll));
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  });
  await userEvent.paste();
  const pasteMs = await pasted;
  // Long tasks are reported some time after they end; the wait lets the paste's own arrive before
  // the watch stops.
  await pause(300);
  const pasteLongest = pasteWatch.stop();
  console.log(
    `bench: 2,000-line script in the editor (Chromium, 390 px): key at its end to paint median ${ms(median(keys))}, 90th percentile ${ms(quantile(keys, 0.9))}, ` +
      `longest task ${ms(keyLongest)} over ${keys.length} keys; one paste of it to its text in the field ${ms(pasteMs)}, longest task ${ms(pasteLongest)}`,
  );
});

test("completion over a schema of 10,000 tables", async () => {
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA}`);
  await pgAdminQuery(`GRANT USAGE ON SCHEMA ${SCHEMA} TO PUBLIC`);
  const words = `ARRAY[${WORDS.map((w) => `'${w}'`).join(",")}]`;
  // In batches: one transaction holds a lock per table it creates.
  for (let from = 1; from <= TABLES; from += 500) {
    // SQL arrays start at 1 and i / 10 drops the remainder, so i = 32 gives w[3] and w[4]:
    // invoice_item_32. Each of the ten words begins 1,000 of the names.
    await pgAdminQuery(
      `DO $$ DECLARE w text[] := ${words}; BEGIN FOR i IN ${from}..${from + 499} LOOP ` +
        `EXECUTE format('CREATE TABLE ${SCHEMA}.%I (id int PRIMARY KEY, name text, created_at timestamp, amount numeric, status text, parent_id int)', ` +
        `w[1 + i % 10] || '_' || w[1 + (i / 10) % 10] || '_' || i); END LOOP; END $$`,
    );
  }
  const id = `bench-completion-${suffix}`;
  await connectedProfile(id, {});
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await screen.findByTestId("scripts-view");
  await userEvent.click(await within(live("scripts-view")).findByRole("button", { name: "New script" }));
  await waitFor(() => expect(field()).toBeTruthy());
  await userEvent.click(field());
  await userEvent.keyboard(`select * from ${SCHEMA}`);
  const proposals = () => [...(live("script-editor").querySelectorAll("[data-testid=keyboard-sql-toolbar] [data-proposal]") ?? [])].map((b) => b.textContent ?? "");
  // Returns a check to be polled. The proposal must also begin with one of WORDS, so with an empty
  // prefix most other proposals do not pass for a table.
  const tableProposed = (prefix: string) => () => proposals().some((p) => p.startsWith(prefix) && WORDS.some((w) => p.startsWith(w)));
  // After "schema." every table of the schema is proposed; the first time reads them from the server.
  const first = keyToReady(tableProposed(""));
  await userEvent.keyboard(".");
  const cold = await first;
  // Counts the buttons in the toolbar at that moment, not the tables the completion found.
  const drawn = proposals().length;
  await pause(300);
  const warmDot: number[] = [];
  const warmPrefix: number[] = [];
  for (let i = 0; i < 7; i++) {
    await userEvent.keyboard("{Backspace}");
    await waitFor(() => expect(field().value.endsWith(SCHEMA)).toBe(true));
    await pause(200);
    // The field must end in the dot as well, so proposals still on screen from before the key do
    // not end the measurement by themselves.
    const dot = keyToReady(() => tableProposed("")() && field().value.endsWith("."));
    await userEvent.keyboard(".");
    warmDot.push(await dot);
    await pause(200);
    const prefix = keyToReady(tableProposed("invoice"));
    await userEvent.keyboard("inv");
    warmPrefix.push(await prefix);
    await pause(200);
    // Takes "inv" off again and leaves the text at "schema.", where the next round's single
    // Backspace expects it.
    await userEvent.keyboard("{Backspace}{Backspace}{Backspace}");
    await pause(200);
  }
  console.log(
    `bench: completion over ${TABLES} tables on PostgreSQL (Chromium, key to proposals in the keyboard toolbar): ` +
      `after "schema." first time (tables read from the server) ${ms(cold)}, later median ${ms(median(warmDot))} (${drawn} of them drawn at first); ` +
      `prefix "inv" median ${ms(median(warmPrefix))} (7 runs each)`,
  );
});

/** Resolves with the time of the first frame in which `ready()` holds, polling frame by frame. */
function frameWhen(ready: () => boolean): Promise<number> {
  // Answers a point in time, not a duration, because a caller may learn its start only later. The
  // first check is made at once, without waiting for a frame.
  return new Promise((resolve) => {
    const poll = () => (ready() ? resolve(performance.now()) : requestAnimationFrame(poll));
    poll();
  });
}

test("opening a script in the editor against opening the script list", async () => {
  const scripts: Record<string, string> = {};
  // All eight hold the same text of about 2,000 characters, so the rounds open equal scripts.
  for (let i = 0; i < 8; i++) scripts[`s${i}`] = bigScript(2_000);
  const id = `bench-open-${suffix}`;
  await connectedProfile(id, scripts);
  const lists: number[] = [];
  const editors: number[] = [];
  const contexts: number[] = [];
  // Uses the query form, which gives an empty list where the get form would throw: while polling,
  // the view may not be there yet and counts as 0 rows.
  const rows = () => screen.queryAllByTestId("scripts-view").filter((v) => !v.closest("[inert]")).at(-1)?.querySelectorAll("[data-testid=script-row]").length ?? 0;
  const textShown = (text: string) => () => (screen.queryAllByRole("textbox", { name: "SQL" }).at(-1) as HTMLTextAreaElement | undefined)?.value === text;
  const contextShown = () => /Database:/.test(screen.queryAllByTestId("connection-line").at(-1)?.textContent ?? "");
  for (let i = 0; i < 8; i++) {
    // Each round starts from the home page, so the list is opened anew each time.
    await act(async () => app!.router.go("/"));
    await screen.findByTestId("home-page");
    await pause(300);
    let start = performance.now();
    const listed = frameWhen(() => rows() === 8);
    await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
    lists.push((await listed) - start);
    await pause(300);

    // From the tap itself: the test driver's own work before it is not the app's.
    const tapped = new Promise<number>((resolve) => document.addEventListener("click", (e) => resolve(e.timeStamp), { once: true, capture: true }));
    // Both polls begin before the tap, so the text and the context are each timed from the same
    // click and neither waits for the other.
    const shown = frameWhen(textShown(scripts[`s${i}`]!));
    const ready = frameWhen(contextShown);
    await openFromList(`s${i}`);
    start = await tapped;
    editors.push((await shown) - start);
    contexts.push((await ready) - start);
    await pause(300);
    // Saved: the tab closes without asking, and the last tab leaves the page.
    await userEvent.click(within(live("closeable-tab-view")).getByRole("button", { name: "close" }));
    await waitFor(() => expect(app!.router.location).toMatch(/^\/ScriptsView/));
    await pause(300);
  }
  // The first round is left out and printed apart. Of the seven left, the median is the fourth
  // smallest; a ratio above 1 means the editor took longer than the list.
  const list = median(lists.slice(1));
  const editor = median(editors.slice(1));
  console.log(
    `bench: opening a script (profile connected) ${ms(editor)} from the tap to its text (its own context ready ${ms(median(contexts.slice(1)))}) ` +
      `against opening its script list ${ms(list)}: ratio ${(editor / list).toFixed(2)}; first opening: editor ${ms(editors[0]!)}, list ${ms(lists[0]!)} (names read from disk); medians of 7`,
  );
});
