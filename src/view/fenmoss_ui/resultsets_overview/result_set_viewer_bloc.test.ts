// The state of one result page through its events: the statuses a save, a reject and an export
// pass through, their failures, and the events that change nothing.
import { describe, expect, test } from "vitest";
import { DBP_CONTEXT_PROVIDER } from "../../../data/model/dbp_context_provider";
import { DBException } from "../../../data/model/db_exception";
import { QueryProcessor, type QueryProcessorEditor } from "../query_processor";
import type { QueryResultsContainer } from "../query_results_container";
import { RowState } from "../result_set_row";
import {
  ResultSetViewerBloc,
  ResultSetViewerConfirmFailure,
  ResultSetViewerConfirmSuccess,
  ResultSetViewerExport,
  ResultSetViewerInit,
  ResultSetViewerRejectChanges,
  ResultSetViewerRowChanged,
  ResultSetViewerSaveChanges,
  ResultSetViewerStatus as S,
  isProceeding,
  type ResultSetOperations,
} from "./result_set_viewer_bloc";
import { ResultSetHandlerMain } from "../controls/resultset/handler/result_set_handler_main";

/**
 * The smallest editor a query processor accepts here: no data source and no execution context, so
 * the tests need no database.
 */
const editor: QueryProcessorEditor = {
  [DBP_CONTEXT_PROVIDER]: true,
  processors: [],
  activeProcessor: null,
  activeResults: null as QueryResultsContainer | null,
  getDataSource: () => null,
  getExecutionContext: () => null,
};

/** A page of two fetched rows, and a state holder over it whose operations do as told. */
function pageWith(outcome: "ok" | "fails"): { bloc: ResultSetViewerBloc; seen: string[][] } {
  const viewer = new QueryProcessor(editor, false).getFirstResults()!.viewer;
  viewer.getModel().appendData([[1], [2]]);
  // The closure names `bloc` and `seen` before they are declared below, which works because it
  // runs only when an event is handled, after both are set.
  const operation = (name: string) => async () => {
    // Recorded before the possible throw, so a refused operation leaves its entry as well.
    seen.push([name, bloc.state.status]);
    if (outcome === "fails") throw new DBException(`${name} refused`);
  };
  // The export adds the processor id to its name, giving "export stream.csv", which must match the
  // name in the table of cases below.
  const operations: ResultSetOperations = { applyChanges: operation("save"), rejectChanges: operation("reject"), export: (_v, id) => operation(`export ${id}`)() };
  const bloc = new ResultSetViewerBloc(viewer, operations);
  const seen: string[][] = [];
  return { bloc, seen };
}

/**
 * Lists the status at each emission from now on, so it has to be called before the event under
 * test is added.
 */
function statuses(bloc: ResultSetViewerBloc): string[] {
  const list: string[] = [];
  bloc.subscribe(() => list.push(bloc.state.status));
  return list;
}

// The first column is both the test title and the name the fake operation records. An export ends
// in initial rather than in a success status.
describe.each([
  ["save", new ResultSetViewerSaveChanges(), S.saving, S.savingSuccess],
  ["reject", new ResultSetViewerRejectChanges(), S.rejecting, S.success],
  ["export stream.csv", new ResultSetViewerExport("stream.csv"), S.loading, S.initial],
])("%s", (name, event, during, after) => {
  test("runs while the page shows it proceeding, then ends", async () => {
    const { bloc, seen } = pageWith("ok");
    const list = statuses(bloc);
    await bloc.add(event);
    // The operation saw the busy status, which proves that it was published before the operation
    // started.
    expect(seen).toEqual([[name, during]]);
    expect(isProceeding(during)).toBe(true);
    expect(list).toEqual([during, after]);
  });

  test("a failure ends in failure with its message, which stays after it is confirmed", async () => {
    const { bloc } = pageWith("fails");
    // Changing the state directly bypasses the model's counting, hence the refresh below. The
    // model then counts 1 change while the state holder still says 0.
    bloc.viewer.getModel().rows[0]!.state = RowState.REMOVED;
    bloc.viewer.getModel().refreshChangeCount();
    await bloc.add(event);
    expect([bloc.state.status, bloc.state.message]).toEqual([S.failure, `${name} refused`]);
    // A failed save or reject reads the count again and gets 1. A failed export publishes only
    // status and message, so it is left out.
    if (name !== "export stream.csv") expect(bloc.state.changedCount).toBe(1);
    // Confirming sends a status alone, and copyWith keeps the old message when none is given.
    await bloc.add(new ResultSetViewerConfirmFailure());
    expect([bloc.state.status, bloc.state.message]).toEqual([S.initial, `${name} refused`]);
  });
});

test("init finds a result without a single source table not editable; unchanged counts and confirmations emit nothing", async () => {
  const { bloc } = pageWith("ok");
  const list = statuses(bloc);
  await bloc.add(new ResultSetViewerInit());
  await bloc.add(new ResultSetViewerRowChanged());
  await bloc.add(new ResultSetViewerConfirmSuccess());
  // Init does emit a new state object, but its values equal the starting ones, and the empty list
  // shows that subscribers are not told.
  expect([list, bloc.state.editable, bloc.state.changedCount]).toEqual([[], false, 0]);
  // The model counts the new row at once; the state holder learns of it only through the next
  // event.
  bloc.viewer.getModel().addNewRow(0, [3]);
  await bloc.add(new ResultSetViewerRowChanged());
  expect([list, bloc.state.changedCount]).toEqual([[S.initial], 1]);
});

test("the page's reject drops the added rows and keeps the deleted ones, and the grid shows the rows afresh", async () => {
  const { bloc } = pageWith("ok");
  const model = bloc.viewer.getModel();
  model.addNewRow(1, [9]);
  model.deleteRowAt(0);
  expect([model.changeCount, model.rows.length]).toEqual([2, 3]);
  // Calls the real handler, not the fake operations that the page was built with.
  await ResultSetHandlerMain.rejectChanges(bloc.viewer);
  // Before the reject there were three rows and two changes, as a deleted row stays in the list
  // with a mark. Afterwards 9 is gone and row 1 is back to normal.
  expect([model.changeCount, model.rows.map((r) => [r.values[0], r.state])]).toEqual([0, [[1, RowState.NORMAL], [2, RowState.NORMAL]]]);
  expect(bloc.viewer.resultSetDataGridSource.rowCount).toBe(2);
});
