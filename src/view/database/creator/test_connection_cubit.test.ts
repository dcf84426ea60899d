/*
 * Checks the status sequence of the test button's state holder, using an action whose end the test
 * controls and one that rejects.
 */
import { describe, expect, test } from "vitest";
import { ConnectionStatus, TestConnectionCubit } from "./test_connection_cubit";

describe("the test button's state holder", () => {
  test("connecting while the action runs, connected once it has run; a second press runs it again", async () => {
    let release: () => void = () => undefined;
    let runs = 0;
    const cubit = new TestConnectionCubit(() => {
      runs += 1;
      // The action is called before testConnection first waits, so release already holds this
      // run's resolve when the call returns.
      return new Promise<void>((resolve) => (release = resolve));
    });
    expect(cubit.state.status).toBe(ConnectionStatus.unconnected);
    const first = cubit.testConnection();
    expect(cubit.state.status).toBe(ConnectionStatus.connecting);
    release();
    await first;
    expect(cubit.state.status).toBe(ConnectionStatus.connected);
    const second = cubit.testConnection();
    // The second press made a new promise and replaced release, so this ends the second run.
    release();
    await second;
    expect(runs).toBe(2);
  });

  test("an action that fails: the status says so and the same error goes on", async () => {
    const failure = new Error("cannot prepare the check");
    const cubit = new TestConnectionCubit(() => Promise.reject(failure));
    await expect(cubit.testConnection()).rejects.toBe(failure);
    expect(cubit.state.status).toBe(ConnectionStatus.connectionFailure);
  });
});
