/*
 * Browser tests of the execution plan view, run in the whole app. Each rendering test pushes the
 * view onto the router through `show`, then reads the page by test ids and roles. The first test
 * uses a plan from a real MariaDB server, while the others use hand-written outcomes or none. The
 * depth colours are checked directly, without rendering. The app opened by a test is held in a
 * shared variable so that the hook after each test can dispose of it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { commands, page } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import type { ExplainResult } from "../../../data/model/exec/explain_result";
import { DBException } from "../../../data/model/db_exception";
import { JsonViewWidget } from "./json_view_widget";
import { colorMapper } from "./plan_tree_view";
import { blueGrey } from "@mui/material/colors";

let app: RenderedApp | null = null;
// The colour tests open no app, hence the optional call; clearing the variable keeps a later test
// from disposing of the same app twice.
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Waits for the home page before pushing, so the view lands on a router that is already on screen.
 * The default size is a phone's, narrow enough for the long statement to be clamped.
 */
async function show(results: ExplainResult[], width = 390, height = 844): Promise<void> {
  app = await renderApp(width, height);
  await screen.findByTestId("home-page");
  await act(async () => void app!.router.push(() => <JsonViewWidget results={results} />));
  await screen.findByTestId("json-view");
}

/**
 * The random suffix keeps runs that share a server from meeting each other's table.
 */
const table = `shell_jv_${Math.random().toString(36).slice(2, 8)}`;
/**
 * The trailing SQL comment lengthens the displayed text only; the plan itself comes from the short
 * statement in `realPlan`.
 */
const longSql = `SELECT * FROM ${table} WHERE name > 'a' ORDER BY id -- ${"a comment long enough to need more than two lines on a phone ".repeat(3)}`;

async function realPlan(): Promise<string> {
  return commands.explainOnMariaDb(
    [`CREATE TABLE ${table} (id INT PRIMARY KEY, name VARCHAR(20), KEY by_name (name))`],
    `SELECT * FROM ${table} WHERE name > 'a' ORDER BY id`,
    [`DROP TABLE IF EXISTS ${table}`],
  );
}

/**
 * Computed styles report colours as rgb(), so the palette's hex is converted first: "#eceff1"
 * becomes "rgb(236, 239, 241)". Expects six hex digits after the "#".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("JsonViewWidget", () => {
  test("a real MariaDB plan shows as a tree coloured by depth; tapping a node opens it", async () => {
    const plan = await realPlan();
    await show([{ sql: longSql, plan }]);
    expect(within(screen.getByTestId("json-view")).getByRole("tab").textContent).toBe("Result");
    const tree = await screen.findByTestId("plan-tree");
    const root = within(tree).getAllByTestId("plan-node")[0]!;
    expect(root.textContent).toContain("query_block");
    expect(getComputedStyle(root).backgroundColor).toBe("rgb(255, 255, 255)");
    // The text sits deep inside the card, so the lookup climbs to the element that carries the
    // depth and the background.
    const nestedLoop = within(tree).getByText("nested_loop").closest("[data-testid=plan-node]") as HTMLElement;
    expect(nestedLoop.dataset.depth).toBe("1");
    expect(getComputedStyle(nestedLoop).backgroundColor).toBe(rgb(blueGrey[50]));
    // Below the root, branches start collapsed and their children are not in the DOM, so this node
    // appears only after the click.
    within(tree).getByText("nested_loop").click();
    await within(tree).findByText("read_sorted_file");
    expect(screen.getByText("Show more")).toBeTruthy();
    screen.getByText("Show more").click();
    await screen.findByText("Show less");
    await pause(200);
    await page.screenshot({ path: "../../../../test-results/shell-json-view-390x844.png" });
  });

  test("three outcomes: tabs with indices; an error shows its message; a missing plan shows only the statement", async () => {
    await show([
      { sql: "SELECT 1", plan: JSON.stringify({ query_block: { select_id: 1, message: "No tables used" } }) },
      { sql: "SELECT * FROM nowhere", error: new DBException("Table 'test.nowhere' doesn't exist") },
      { sql: "SELECT 2", plan: null },
    ]);
    const view = within(screen.getByTestId("json-view"));
    const tabs = view.getAllByRole("tab").map((t) => t.textContent);
    expect(tabs).toEqual(["Result 1", "Result 2", "Result 3"]);
    expect(screen.queryByText("Show more")).toBeNull();
    view.getAllByRole("tab")[1]!.click();
    // Panels are mounted from the start, so finding the message would not prove that the tab
    // switched; the visibility check does.
    await waitFor(() => expect(screen.getAllByTestId("plan-error").find((e) => e.checkVisibility())?.textContent).toBe("Table 'test.nowhere' doesn't exist"));
    view.getAllByRole("tab")[2]!.click();
    // Hidden panels are included so that index 2 stays the third outcome whichever tab is open.
    await waitFor(() => expect(screen.getAllByRole("tabpanel", { hidden: true })[2]!.querySelector("[data-testid=plan-tree]")).toBeNull());
  });

  test("no outcomes: no tab bar, the text 'No valid results'", async () => {
    await show([]);
    expect(within(screen.getByTestId("json-view")).queryByRole("tab")).toBeNull();
    expect(screen.getByText("No valid results")).toBeTruthy();
  });

  // Covers both ends of the scale: 0 is white, 10 is the last shade, and 14 is clamped to it.
  test.each([
    [0, "#FFFFFF"],
    [1, blueGrey[50]],
    [10, blueGrey[900]],
    [14, blueGrey[900]],
  ])("depth %i is coloured %s", (depth, colour) => {
    expect(colorMapper(depth)).toBe(colour);
  });
});
