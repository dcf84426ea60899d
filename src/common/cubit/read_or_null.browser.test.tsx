/*
 * Tests reading an optional state holder inside the running application. `show` starts the app,
 * swaps its logger for one that collects lines, and pushes a page where Probe sits under two
 * CounterCubit providers and no TitleCubit provider. Probe's text then tells which holders were
 * found and how often it was re-rendered.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { MyApp } from "../../globals";
import { Level, Logger } from "../utils/logger/logger";
import { Cubit } from "./cubit";
import { ReadOrNull } from "./read_or_null";
import { CubitProvider } from "./use_cubit";

class CounterCubit extends Cubit<number> {
  constructor(start: number) {
    super(start);
  }
}

class TitleCubit extends Cubit<string> {
  constructor() {
    super("title");
  }
}

/** Reads the counter and the title; its button re-renders it. */
function Probe({ isDebugNull }: { isDebugNull?: boolean }) {
  // The count exists to force re-renders by click and to prove in the text that they happened.
  const [renders, setRenders] = useState(0);
  const counter = ReadOrNull.readOrNull(CounterCubit, isDebugNull);
  const title = ReadOrNull.readOrNull(TitleCubit, isDebugNull);
  return (
    <button type="button" data-testid="probe" onClick={() => setRenders(renders + 1)}>
      {`${counter?.state ?? "no counter"}/${title?.state ?? "no title"}/${renders}`}
    </button>
  );
}

let app: RenderedApp | null = null;
// Clears the variable after disposal, so a test that fails before rendering does not dispose the
// previous app again.
afterEach(async () => {
  await app?.dispose();
  app = null;
});

async function show(isDebugNull?: boolean): Promise<string[]> {
  app = await renderApp(390, 844);
  // The logger is replaced only once the home page is there, which keeps earlier start-up messages
  // out of `warnings`.
  await screen.findByTestId("home-page");
  const warnings: string[] = [];
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [`${Level[event.level]}: ${String(event.message)}`] },
    output: { output: (event) => warnings.push(...event.lines) },
  });
  // Different start values make the providers distinguishable: 2 in the text means that the inner
  // one was read.
  const outer = new CounterCubit(1);
  const inner = new CounterCubit(2);
  await act(
    async () =>
      void app!.router.push(
        () => (
          <CubitProvider value={outer}>
            <CubitProvider value={inner}>
              <Probe isDebugNull={isDebugNull} />
            </CubitProvider>
          </CubitProvider>
        ),
        { name: "probe page" },
      ),
  );
  // The array is returned live: lines logged after this point still appear in it.
  return warnings;
}

describe("ReadOrNull.readOrNull", () => {
  test("the nearest provider wins; an absent holder reads null and is warned about once per mount", async () => {
    const warnings = await show();
    const probe = await screen.findByTestId("probe");
    expect(probe.textContent).toBe("2/no title/0");
    // Each click is awaited in its own `act`, so the next one sees the updated count; three clicks
    // take it from 0 to 3.
    for (let i = 0; i < 3; i++) await act(async () => probe.click());
    expect(probe.textContent).toBe("2/no title/3");
    expect(warnings).toEqual(["warning: No TitleCubit is provided above this component"]);
  });

  test("without isDebugNull an absent holder reads null silently", async () => {
    const warnings = await show(false);
    expect((await screen.findByTestId("probe")).textContent).toBe("2/no title/0");
    expect(warnings).toEqual([]);
  });
});
