/*
 * Renders the SQL key strip in a 390 pixel wide box and drives it through a cubit whose proposals
 * the test sets by hand. One test goes from the fixed keys to a long list, scrolls it to its end,
 * then swaps in a second list; `afterEach` unmounts and resets the globals even when an
 * expectation fails.
 */
import { act, render, waitFor, within } from "@testing-library/react";
import { createBrowserTestHost } from "../../../tests/support/browser_test_host";
import { afterEach, expect, test } from "vitest";
import { CubitProvider } from "../../common/cubit/use_cubit";
import type { ICompletionProposal } from "../../data/model/sql/completion/sql_completion_proposal_base";
import { globals, resetGlobalsForTest } from "../../globals";
import { preferenceStore } from "../../platform/platform_services";
import { SettingsController } from "../../settings/settings_controller";
import { SettingsService } from "../../settings/settings_service";
import { SqlCompletionCubit, SqlCompletionState, SqlCompletionStatus } from "./bloc/cubit/sql_completion_cubit";
import { EditingFile } from "./editing_file";
import { KeyboardSqlToolbar, PROPOSALS_PER_STEP } from "./keyboard_sql_toolbar";
import { SQLEditor } from "./script_editor/sql_editor";

// The strip draws a long list of proposals step by step as it is scrolled, from the start of each new list.

class ShownProposals extends SqlCompletionCubit {
  /**
   * Emits a finished state directly, so no completion has to run. The strip tells a new list by
   * its array's identity, so each call should pass a fresh one.
   */
  show(proposals: readonly ICompletionProposal[]): void {
    this.emit(new SqlCompletionState(SqlCompletionStatus.done, proposals));
  }
}

const editor = new SQLEditor(new EditingFile("strip", "strip", true, ""));
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  resetGlobalsForTest();
});

const named = (prefix: string, n: number): ICompletionProposal[] => Array.from({ length: n }, (_, i) => ({ displayString: `${prefix}_${i}`, replacementString: `${prefix}_${i}` }));

test("a long list shows its first proposals, more as the strip is scrolled to its end, and a new list starts again at its first", async () => {
  // The settings as they are before any is stored: the strip takes the default script theme.
  const host = await createBrowserTestHost();
  await preferenceStore().load();
  // Must be in place before the render: the strip reads its theme from the global settings
  // controller while drawing.
  globals.settingsController = new SettingsController(new SettingsService(async () => preferenceStore()));
  await globals.settingsController.loadSettings();
  const completion = new ShownProposals(editor);
  const view = render(
    <div style={{ width: 390 }}>
      <CubitProvider value={completion}>
        <KeyboardSqlToolbar editor={editor} />
      </CubitProvider>
    </div>,
  );
  unmount = () => view.unmount();
  const strip = view.getByTestId("keyboard-sql-toolbar");
  const labels = () => within(strip).queryAllByRole("button").map((b) => b.textContent);
  expect(labels()).toEqual(["select", "*", "from", "`", "where", "update", "insert", "delete"]);

  // With 40 per step this is 85 proposals: 40 are drawn at first, then 80, then 85, where the list
  // ends inside the third step.
  act(() => completion.show(named("orders", 2 * PROPOSALS_PER_STEP + 5)));
  await waitFor(() => expect(labels()).toEqual(named("orders", PROPOSALS_PER_STEP).map((p) => p.displayString)));
  for (const count of [2 * PROPOSALS_PER_STEP, 2 * PROPOSALS_PER_STEP + 5]) {
    act(() => {
      // The browser clamps this to the furthest offset, which lies within the strip's draw-ahead
      // distance of its end.
      strip.scrollLeft = strip.scrollWidth;
      strip.dispatchEvent(new Event("scroll"));
    });
    await waitFor(() => expect(labels()).toHaveLength(count));
  }
  expect(labels().at(-1)).toBe(`orders_${2 * PROPOSALS_PER_STEP + 4}`);

  // The count has reached 120 by now, so keeping it would draw all 120 of these; seeing 40 proves
  // it started again.
  act(() => completion.show(named("items", 3 * PROPOSALS_PER_STEP)));
  await waitFor(() => expect(labels()).toEqual(named("items", PROPOSALS_PER_STEP).map((p) => p.displayString)));
  expect(strip.scrollLeft).toBe(0);
  completion.close();
  await host.dispose();
});
