// The browser project of the test configuration (same Chromium, host commands and setup), over
// the Chromium benches of this folder instead of the tests.
import type { UserWorkspaceConfig } from "vitest/config";
import base from "../../vitest.config";

type Project = UserWorkspaceConfig & { test: NonNullable<UserWorkspaceConfig["test"]> };
const projects = (base.test?.projects ?? []) as Project[];
const browser = projects.find((p) => p.test.name === "browser");
if (!browser) throw new Error("The test configuration has no browser project");

export default {
  ...base,
  test: {
    ...base.test,
    projects: [{ ...browser, test: { ...browser.test, name: "chromium-bench", include: ["bench/chromium/*.bench.tsx"], testTimeout: 600_000 } }],
  },
};
