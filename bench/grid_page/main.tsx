// The page the browser benchmarks drive in Chromium: it mounts our grid or a bare table over the
// same data, or a schema's object list with its rows, scrolls them, and reports the times to the
// benchmark through window.gridBench; and it mounts the code field over a long script, types into
// it and reports how long the page's thread was held, through window.codeBench.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { DataGrid } from "../../src/common/ui/data_grid/data_grid";
import type { DataGridSource } from "../../src/common/ui/data_grid/data_grid_model";
import { DBSObjectOperation } from "../../src/data/model/edit/dbs_object_operation";
import { DbObjectListTile, type RowMenuItem } from "../../src/view/database/modifier/db_object_list_tile";
import { SearchableObjectList } from "../../src/view/database/modifier/searchable_object_list";
import { themeMap } from "../../src/common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS, registerHighlightGrammars } from "../../src/data/mysqlsyntax/highlight_grammars";
import { globals } from "../../src/globals";
import { LoadBalancer } from "../../src/platform/worker/load_balancer";
import { CodeController } from "../../src/view/scripts/code_text_field/code_controller";
import { CodeField } from "../../src/view/scripts/code_text_field/code_field";
import { sqlScript } from "../bench_support";

const TABLE_MENU: readonly RowMenuItem[] = [
  { text: "Select data", operation: DBSObjectOperation.selectData },
  { text: "Insert row", operation: DBSObjectOperation.insertData },
  { text: "Show DDL", operation: DBSObjectOperation.viewddl },
  { text: "Drop table", operation: DBSObjectOperation.drop },
];

/** A tables tab's list: the search field over one row per table, with its menu. */
function ObjectList({ rows }: { rows: number }) {
  const names = Array.from({ length: rows }, (_, i) => `t${String(i + 1).padStart(5, "0")}`);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SearchableObjectList
        items={names}
        nameOf={(name) => name}
        itemLabel="Tables"
        renderRow={(name) => <DbObjectListTile icon={<span>▦</span>} title={name} menu={TABLE_MENU} onOperation={() => undefined} />}
      />
    </div>
  );
}

/**
 * The cells of the benchmark, made when asked for: a table held whole as strings (100,000 x 100 is
 * ten million of them) would measure the garbage collector rather than the grids.
 */
interface Cells {
  rows: number;
  text(r: number, c: number): string;
}

function data(rows: number): Cells {
  return { rows, text: (r, c) => (c === 0 ? String(r + 1) : c % 3 === 0 ? `label ${r} ${c}` : String((r * 31 + c * 7) % 100000)) };
}

function arraySource(cells: Cells, columns: number): DataGridSource {
  return {
    columns: Array.from({ length: columns }, (_, c) => ({ key: `c${c}`, header: `column_${c}`, subtitle: "text" })),
    rowCount: cells.rows,
    cellText: (r, c) => cells.text(r, c),
    rowBackground: (r) => (r % 2 === 1 ? "rgba(129,247,235,0.07)" : null),
    cellBackground: () => null,
    cellAlign: () => "left",
    addListener: () => undefined,
    removeListener: () => undefined,
  };
}

/** The plainest table over the same library: rows and columns in view only, fixed widths. */
function BareTable({ cells, columns }: { cells: Cells; columns: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({ count: cells.rows, getScrollElement: () => scroller.current, estimateSize: () => 36, overscan: 6, paddingStart: 48 });
  const cols = useVirtualizer({ horizontal: true, count: columns, getScrollElement: () => scroller.current, estimateSize: () => 120, overscan: 2 });
  return (
    <div ref={scroller} data-testid="grid" style={{ width: "100%", height: "100%", overflow: "scroll", font: "14px sans-serif" }}>
      <div style={{ position: "relative", width: cols.getTotalSize(), height: rows.getTotalSize() }}>
        <div style={{ position: "sticky", top: 0, height: 48, zIndex: 1, background: "#fff" }}>
          {cols.getVirtualItems().map((c) => (
            <div key={c.key} style={{ position: "absolute", left: c.start, width: c.size, height: 48 }}>
              column_{c.index}
            </div>
          ))}
        </div>
        {rows.getVirtualItems().map((r) => (
          <div key={r.key} style={{ position: "absolute", top: 0, left: 0, transform: `translateY(${r.start}px)`, height: 36, width: cols.getTotalSize() }}>
            {cols.getVirtualItems().map((c) => (
              <div key={c.key} style={{ position: "absolute", left: c.start, width: c.size, height: 36, overflow: "hidden" }}>
                {cells.text(r.index, c.index)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
let root: Root | null = null;
let cells: Cells = data(0);

declare global {
  interface Window {
    gridBench: {
      prepare(rows: number, columns: number): void;
      mount(kind: "ours" | "bare" | "list", columns: number): Promise<number>;
      scrollEnd(stepPx: number): Promise<{ frames: number; worstMs: number; medianMs: number; over50: number; worst: string }>;
      unmount(): void;
    };
    codeBench: {
      /** Mounts the field over a script of about `chars` characters, highlighted on the worker or (without one) on this thread. */
      mount(chars: number, worker: boolean): Promise<number>;
      /** A bare text area, laid out as the field's, holding the same script: what the browser's own editing of the text costs. */
      mountBare(chars: number): Promise<number>;
      /** Puts the caret in the middle of the text and starts watching the page's thread. */
      caretInMiddle(): Promise<void>;
      /** After a keystroke: waits until the field shows the text highlighted again; the long tasks since `caretInMiddle`. */
      highlighted(): Promise<{ longestMs: number; blockedMs: number; tasks: number; elapsedMs: number; pauseLongestMs: number }>;
      /** Mounts the field (or, `bare`, the bare text area) over `text`, highlighted on the worker. */
      mountText(text: string, bare: boolean): Promise<number>;
      /** Puts the caret at `at` of the text area (-1: its end), focused. */
      caretAt(at: number): Promise<void>;
      /** Times the next key (or paste) the text area takes: from its key event to the end of the first frame drawn once the text has changed, and the longest task on the way. */
      armKey(): void;
      keyResult(): Promise<{ paintMs: number; longestTaskMs: number; length: number }>;
    };
  }
}

let code: CodeController | null = null;
let bare: HTMLTextAreaElement | null = null;
let typedAt = 0;
let lengthBefore = 0;
let tasks: { start: number; duration: number }[] = [];
let observer: PerformanceObserver | null = null;

const bareStyle = { display: "block", boxSizing: "border-box", width: "100%", margin: 0, padding: "0 8px 0 60px", border: 0, resize: "none", overflow: "hidden", font: "16px monospace", lineHeight: "24px", tabSize: 8, whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

const codeBenchBase: Omit<Window["codeBench"], "mountText" | "caretAt" | "armKey" | "keyResult"> = {
  async mount(chars, worker) {
    window.gridBench.unmount();
    registerHighlightGrammars();
    if (worker) {
      globals.loadBalancer = LoadBalancer.create(1);
    } else {
      // No pool: the field parses on the page's own thread when typing pauses.
      const none = Promise.reject(new Error("no worker pool in this run"));
      none.catch(() => undefined);
      globals.loadBalancer = none;
    }
    code = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: themeMap["vs2015"]!, text: sqlScript(chars, "\n") });
    await frame();
    const start = performance.now();
    root = createRoot(document.getElementById("root")!);
    flushSync(() => root!.render(<div style={{ height: "100%", overflow: "auto" }}><CodeField controller={code!} lineNumbers /></div>));
    await frame();
    await frame();
    lengthBefore = code.text.length;
    return performance.now() - start;
  },
  async mountBare(chars) {
    window.gridBench.unmount();
    code = null;
    const text = sqlScript(chars, "\n");
    await frame();
    const start = performance.now();
    root = createRoot(document.getElementById("root")!);
    flushSync(() => root!.render(<div style={{ height: "100%", overflow: "auto" }}><textarea ref={(el) => void (bare = el)} defaultValue={text} style={bareStyle} /></div>));
    // As tall as its text, as the field's text area is.
    bare!.style.height = `${bare!.scrollHeight}px`;
    await frame();
    await frame();
    lengthBefore = text.length;
    return performance.now() - start;
  },
  async caretInMiddle() {
    const input = document.querySelector<HTMLTextAreaElement>("textarea")!;
    const at = input.value.indexOf("\n", input.value.length >> 1);
    input.focus();
    input.setSelectionRange(at, at);
    await frame();
    await frame();
    tasks = [];
    observer?.disconnect();
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    observer.observe({ type: "longtask", buffered: false });
    typedAt = performance.now();
  },
  async highlighted() {
    const controller = code;
    const length = () => (controller ? controller.text.length : bare!.value.length);
    // The keystroke reached the field (its frame drawn), then the parse was taken and the field drawn from it.
    while (length() === lengthBefore && performance.now() - typedAt < 60_000) await frame();
    await frame();
    const typedShownAt = performance.now();
    while (controller && !controller.isHighlighted && performance.now() - typedAt < 60_000) await frame();
    await frame();
    await frame();
    const elapsedMs = performance.now() - typedAt;
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer?.disconnect();
    lengthBefore = length();
    const durations = tasks.map((t) => t.duration);
    // The pause: what the page's thread did after the keystroke's own frame was drawn.
    const pause = tasks.filter((t) => t.start >= typedShownAt).map((t) => t.duration);
    return { longestMs: Math.max(0, ...durations), blockedMs: durations.reduce((sum, t) => sum + t, 0), tasks: tasks.length, elapsedMs, pauseLongestMs: Math.max(0, ...pause) };
  },
};

let pool: Promise<LoadBalancer> | null = null;
let keyTiming: Promise<{ paintMs: number; longestTaskMs: number; length: number }> | null = null;

window.codeBench = {
  ...codeBenchBase,
  async mountText(text: string, asBare: boolean) {
    window.gridBench.unmount();
    registerHighlightGrammars();
    globals.loadBalancer = pool ??= LoadBalancer.create(1);
    code = asBare ? null : new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: themeMap["vs2015"]!, text });
    bare = null;
    await frame();
    const start = performance.now();
    root = createRoot(document.getElementById("root")!);
    flushSync(() =>
      root!.render(
        <div style={{ height: "100%", overflow: "auto" }}>
          {asBare ? <textarea ref={(el) => void (bare = el)} defaultValue={text} style={bareStyle} /> : <CodeField controller={code!} lineNumbers />}
        </div>,
      ),
    );
    // As tall as its text, as the field's text area is.
    const grown = bare as HTMLTextAreaElement | null;
    if (grown) grown.style.height = `${grown.scrollHeight}px`;
    await frame();
    await frame();
    while (code && !code.isHighlighted) await frame();
    return performance.now() - start;
  },
  async caretAt(at: number) {
    const input = document.querySelector<HTMLTextAreaElement>("textarea")!;
    const offset = at < 0 ? input.value.length : at;
    input.focus();
    input.setSelectionRange(offset, offset);
    input.dispatchEvent(new Event("select"));
    await frame();
    await frame();
  },
  armKey() {
    const input = document.querySelector<HTMLTextAreaElement>("textarea")!;
    const before = input.value.length;
    const longTasks: number[] = [];
    const watcher = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    watcher.observe({ type: "longtask", buffered: false });
    keyTiming = new Promise((resolve) => {
      const started = (event: Event) => {
        document.removeEventListener("keydown", started, true);
        document.removeEventListener("paste", started, true);
        const start = event.timeStamp;
        const poll = () => {
          if (input.value.length === before) return void requestAnimationFrame(poll);
          // A message posted in the frame's callback is handled once that frame has been drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const paintMs = performance.now() - start;
            // Long tasks are reported after they end; one more frame lets the last one in.
            requestAnimationFrame(() =>
              setTimeout(() => {
                watcher.disconnect();
                resolve({ paintMs, longestTaskMs: Math.max(0, ...longTasks), length: input.value.length });
              }, 0),
            );
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(poll);
      };
      document.addEventListener("keydown", started, true);
      document.addEventListener("paste", started, true);
    });
  },
  keyResult() {
    return keyTiming!;
  },
};

window.gridBench = {
  prepare(rows) {
    cells = data(rows);
  },
  /** Milliseconds from the render call to the second frame after it (the rows painted). */
  async mount(kind, columns) {
    window.gridBench.unmount();
    await frame();
    const start = performance.now();
    root = createRoot(document.getElementById("root")!);
    flushSync(() =>
      root!.render(
        kind === "ours" ? <DataGrid source={arraySource(cells, columns)} /> : kind === "list" ? <ObjectList rows={cells.rows} /> : <BareTable cells={cells} columns={columns} />,
      ),
    );
    await frame();
    await frame();
    return performance.now() - start;
  },
  /** Scrolls down by `stepPx` a frame until the end; the longest and the median frame. */
  async scrollEnd(stepPx) {
    const scroller = document.querySelector<HTMLElement>("[role=grid], [data-testid=grid], [data-testid=object-list]")!;
    const times: number[] = [];
    const at: [number, number][] = [];
    let last = await frame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += stepPx;
      const now = await frame();
      times.push(now - last);
      at.push([times.length, now - last]);
      last = now;
    }
    const over50 = times.filter((t) => t > 50).length;
    times.sort((a, b) => a - b);
    const worst = at.sort((a, b) => b[1] - a[1]).slice(0, 4).map(([i, t]) => `#${i}:${t.toFixed(0)}`).join(" ");
    return { frames: times.length, worstMs: times.at(-1) ?? 0, medianMs: times[Math.floor(times.length / 2)] ?? 0, over50, worst };
  },
  unmount() {
    root?.unmount();
    root = null;
  },
};
