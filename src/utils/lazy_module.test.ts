import { expect, test } from "vitest";
import { lazyModule, loadLazyCode } from "./lazy_module";

test("a lazy module is fetched once for every caller and by the prefetch; a failed fetch is tried again", async () => {
  const outcomes: (() => Promise<string>)[] = [() => Promise.reject(new Error("link dropped")), () => Promise.resolve("code")];
  let fetches = 0;
  const load = lazyModule(() => outcomes[fetches++]!());
  const [a, b] = [load(), load()];
  await expect(a).rejects.toThrow("link dropped");
  await expect(b).rejects.toThrow("link dropped");
  expect(fetches).toBe(1);
  // The prefetch swallows nothing of the next caller's outcome: it starts the fetch they then share.
  await loadLazyCode();
  expect(fetches).toBe(2);
  expect(await load()).toBe("code");
  expect(fetches).toBe(2);
});
