import { expect, test } from "vitest";
import { RestartCubit, RestartDoing, RestartInitial } from "./restart_cubit";

test("every restart reaches the listeners, also right after another", () => {
  const cubit = new RestartCubit();
  expect(cubit.state).toBeInstanceOf(RestartInitial);
  let heard = 0;
  cubit.subscribe(() => heard++);
  cubit.restart();
  cubit.restart();
  expect(heard).toBe(2);
  expect(cubit.state).toBeInstanceOf(RestartDoing);
});
