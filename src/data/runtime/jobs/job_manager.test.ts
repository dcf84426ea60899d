/*
 * Checks the order of callbacks and body, the delay rules and the failure paths of scheduled jobs,
 * then the text form of statuses. TracedJob appends each step to a shared array, so one comparison
 * proves both order and completeness. Fake timers make the delays exact, and a replaced global
 * logger captures what is reported.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Logger } from "../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../globals";
import { AbstractJob } from "./abstract_job";
import { Status } from "./status";

/** Records what happens around its run, in order. */
class TracedJob extends AbstractJob {
  constructor(
    readonly trace: string[],
    private readonly body: () => Promise<Status> = async () => Status.OK_STATUS,
  ) {
    super();
    this.beforeRunCallbacks.push(() => trace.push("before 1"), () => trace.push("before 2"));
    this.afterRunCallbacks.push(() => trace.push("after 1"), () => trace.push("after 2"));
  }

  async run(): Promise<Status> {
    // Recorded before the body starts, so a failing body still leaves its "run" entry.
    this.trace.push("run");
    return this.body();
  }
}

function capturedErrors(): string[] {
  const lines: string[] = [];
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [`${String(event.message)}: ${String(event.error)}`] },
    output: { output: (event) => lines.push(...event.lines) },
  });
  return lines;
}

// Undoes the fake timers and the replaced logger even when a test fails.
afterEach(() => {
  vi.useRealTimers();
  resetGlobalsForTest();
});

describe("running jobs", () => {
  test("callbacks first to last around the body; after a failed body they still run and the failure passes on", async () => {
    const trace: string[] = [];
    await new TracedJob(trace).schedule();
    const failure = new Error("server went away");
    const failing = new TracedJob(trace, async () => {
      throw failure;
    });
    // Compares by identity: the caller gets the very error the body threw, not a wrapper.
    await expect(failing.schedule()).rejects.toBe(failure);
    expect(trace).toEqual(["before 1", "before 2", "run", "after 1", "after 2", "before 1", "before 2", "run", "after 1", "after 2"]);
  });

  test.each([0, -5])("delay %d runs the job before the scheduling returns", (delay) => {
    const trace: string[] = [];
    void new TracedJob(trace).schedule(delay);
    // Nothing is awaited, so the trace holds just the synchronous part; the after-run callbacks
    // wait for the promise of run to settle.
    expect(trace).toEqual(["before 1", "before 2", "run"]);
  });

  test("delay 1 runs one millisecond later, and the scheduling completes with the run", async () => {
    // Only setTimeout is faked; promises keep settling normally.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const trace: string[] = [];
    let done = false;
    void new TracedJob(trace).schedule(1).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(trace).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([trace.at(-1), done]).toEqual(["after 2", true]);
  });

  test("a delayed job that fails while nobody waits is logged, not left unhandled; a waiting caller still sees it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const errors = capturedErrors();
    const trace: string[] = [];
    const failing = () =>
      new TracedJob(trace, async () => {
        throw new Error("no route to host");
      });
    // Nobody handles this promise, so without the manager's own catch its rejection would be
    // unhandled.
    void failing().schedule(10);
    const waited = failing().schedule(10);
    // The handler is attached before time advances, hence before the job can fail.
    const seen = waited.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10);
    expect(await seen).toBe("no route to host");
    // Two lines for two jobs: a failure is logged whether or not a caller waits.
    expect(errors).toEqual(["Job TracedJob failed: Error: no route to host", "Job TracedJob failed: Error: no route to host"]);
    expect(trace.filter((t) => t === "after 2")).toHaveLength(2);
  });

  test("a callback that changes the list being walked fails the run", async () => {
    const job = new TracedJob([]);
    // TracedJob registers two callbacks and this is the third. When it runs, the list grows from 3
    // to 4, and the walk throws before the body starts.
    job.beforeRunCallbacks.push(() => job.beforeRunCallbacks.push(() => undefined));
    await expect(job.schedule()).rejects.toThrow("changed the callback list");
  });
});

describe("statuses", () => {
  // The third row has a severity without a name, which prints as a number, and a null message,
  // which prints as nothing.
  test.each<[Status, string]>([
    [Status.OK_STATUS, "Status OK: unknown code=0 ok"],
    [Status.CANCEL_STATUS, "Status CANCEL: unknown code=1 "],
    [new Status(3, "p", null), "Status severity=3: p code=0 "],
    [Status.pluginCode(Status.WARNING, 7, "careful"), "Status WARNING: unknown code=7 careful"],
  ])("%s", (status, text) => {
    expect(status.toString()).toBe(text);
  });
});
