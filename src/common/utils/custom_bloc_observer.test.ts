/*
 * Checks that a state change is turned into text only when the logger admits the entry. The test
 * puts its own logger into the application's globals, with a filter it can switch and an output
 * that collects entries, then reports the same change twice.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Change, Cubit } from "../cubit/cubit";
import { MyApp, resetGlobalsForTest } from "../../globals";
import { CustomBlocObserver } from "./custom_bloc_observer";
import { Level, Logger, PrettyPrinter } from "./logger/logger";

// The logger is replaced globally, so it is reset to keep it out of other tests.
afterEach(() => resetGlobalsForTest());

describe("the state holders' observer", () => {
  test("puts a change into words only for a logger that takes debug entries, and then as the change's own text", () => {
    let admit = false;
    const written: { level: Level; lines: string[] }[] = [];
    MyApp.normalLogger = new Logger({ filter: { shouldLog: () => admit }, printer: new PrettyPrinter(), output: { output: ({ level, lines }) => written.push({ level, lines }) } });
    // A script editor's state holds the whole script: a product build must not write it out per key.
    let described = 0;
    // Counts its own conversions to text, which shows whether a refused entry was formatted.
    const state = { toString: () => (described++, "State(a long script)") };
    const observer = new CustomBlocObserver();
    const cubit = new (class extends Cubit<unknown> {
      constructor() {
        super(state);
      }
    })();
    observer.onChange(cubit, new Change<unknown>(state, state));
    expect([described, written.length]).toEqual([0, 0]);
    admit = true;
    observer.onChange(cubit, new Change<unknown>(state, state));
    // The first line carries level and time, so only its start is matched.
    expect(written).toEqual([{ level: Level.debug, lines: [expect.stringMatching(/^\[DEBUG\] /), "Change { currentState: State(a long script), nextState: State(a long script) }"] }]);
  });
});
