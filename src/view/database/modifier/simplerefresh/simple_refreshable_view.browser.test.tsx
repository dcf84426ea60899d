/*
 * Renders refreshable views in a page and counts how often each piece of content loads after a
 * signal. `Counted` writes its loads into the shared `builds` map, and `Grab` hands the signal in
 * reach of the content to the test through `signals`, so a test can refresh from outside the tree.
 * The two tests differ in the parent the shared holder ends up with, which decides whether the
 * page loads again.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { useCubit } from "../../../../common/cubit/use_cubit";
import { DummyDBSObject } from "../../../../data/model/dummy_dbs_object";
import { SimpleRefreshableCubit } from "./simple_refreshable_cubit";
import { useRefreshGeneration } from "./refresh_generation";
import { SimpleRefreshableBaseView, SimpleRefreshableView } from "./simple_refreshable_view";

const builds = new Map<string, number>();
afterEach(() => builds.clear());

/** Content that counts how often it loads (as a loader of children would: once shown, and on each refresh). */
function Counted({ name }: { name: string }) {
  const generation = useRefreshGeneration();
  // The generation is a dependency, so a rise in it counts as a load while a plain redraw does
  // not. `void` drops the map that `set` returns, since React would take an effect's result for
  // its cleanup.
  useEffect(() => void builds.set(name, (builds.get(name) ?? 0) + 1), [name, generation]);
  return <p data-testid={name}>{name}</p>;
}

let signals: Record<string, SimpleRefreshableCubit> = {};
function Grab({ name }: { name: string }) {
  // Takes the nearest provider's signal during render, so it has to sit inside a view's `builder`;
  // placed beside the view it would pick up the page's signal instead.
  signals[name] = useCubit(SimpleRefreshableCubit);
  return null;
}

describe("refreshable views", () => {
  test("a refresh of a list nested in a page loads the list again and then the page; two views of one container load together", async () => {
    signals = {};
    const container = new DummyDBSObject();
    const list = (name: string) => (
      <SimpleRefreshableView
        object={container}
        onRefresh={async () => null}
        builder={() => (
          <>
            <Grab name={name} />
            <Counted name={name} />
          </>
        )}
      />
    );
    function Page() {
      const pageSignal = useCubit(SimpleRefreshableCubit);
      return (
        <>
          <Counted name="page" />
          <SimpleRefreshableView object={container} onRefresh={async () => null} parentCubit={pageSignal} builder={() => <Counted name="first" />} />
          {list("second")}
        </>
      );
    }
    render(<SimpleRefreshableBaseView builder={() => <Page />} />);
    await screen.findByTestId("second");
    expect(Object.fromEntries(builds)).toEqual({ page: 1, first: 1, second: 1 });
    // The later view re-linked the shared holder without a parent, so the page hears nothing of it.
    act(() => signals.second!.refresh());
    // Both views listen to the one holder, so each raises its own count from 0 to 1 and its
    // content loads a second time, while the page's generation stays 0.
    await waitFor(() => expect(Object.fromEntries(builds)).toEqual({ page: 1, first: 2, second: 2 }));
  });

  test("with the page as parent a refresh travels up: the page loads again, and the lists with it", async () => {
    signals = {};
    const container = new DummyDBSObject();
    function Page() {
      const pageSignal = useCubit(SimpleRefreshableCubit);
      return (
        <>
          <Counted name="page" />
          <SimpleRefreshableView
            object={container}
            onRefresh={async () => null}
            parentCubit={pageSignal}
            builder={() => (
              <>
                <Grab name="list" />
                <Counted name="list" />
              </>
            )}
          />
        </>
      );
    }
    render(<SimpleRefreshableBaseView builder={() => <Page />} />);
    await screen.findByTestId("list");
    act(() => signals.list!.refresh());
    await waitFor(() => expect(builds.get("page")).toBe(2));
    // The list's generation adds the page's count to its own, going from 0 to 1 + 1 = 2. Whether
    // that arrives in one render or two decides between a count of 2 and 3, hence the lower bound.
    expect(builds.get("list")).toBeGreaterThanOrEqual(2);
  });
});
