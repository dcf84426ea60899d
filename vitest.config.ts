import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { appAssets } from "./scripts/app_assets_plugin.mjs";
import { playwright } from "@vitest/browser-playwright";

// Browser tests reach the host's real services, run in this process, through vitest's commands.
// The module is loaded through the project's module runner, so the config stays free of host code.
type HostCommand = "hostStart" | "hostCall" | "hostStop" | "explainOnMariaDb" | "testServerSettings" | "pgAdminQuery";
type CommandModule = { browserHostCommands: Record<HostCommand, (context: unknown, ...args: unknown[]) => unknown> };
function hostCommand(name: HostCommand) {
  return async (context: { project: { import<T>(id: string): Promise<T> } }, ...args: unknown[]) => {
    const { browserHostCommands } = await context.project.import<CommandModule>("/tests/support/browser_host_commands.ts");
    return browserHostCommands[name](context, ...args);
  };
}

export default defineConfig({
  plugins: [react(), appAssets(import.meta.dirname)],
  // Scan every module of the app up front, so the browser tests never wait for (or get reloaded
  // by) a late optimisation of a dependency that one of them is the first to import.
  optimizeDeps: { entries: ["src/**/*.{ts,tsx}", "!src/**/*.test.ts", "tests/support/*.tsx"] },
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "host/**/*.test.ts", "tests/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "node_modules/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx", "src/**/*.browser.test.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
                args: ["--disable-gpu", "--disable-quic"],
              },
            }),
            instances: [{ browser: "chromium" }],
            viewport: { width: 390, height: 844 },
            commands: {
              hostStart: hostCommand("hostStart"),
              hostCall: hostCommand("hostCall"),
              hostStop: hostCommand("hostStop"),
              explainOnMariaDb: hostCommand("explainOnMariaDb"),
              testServerSettings: hostCommand("testServerSettings"),
              pgAdminQuery: hostCommand("pgAdminQuery"),
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          fileParallelism: false,
          testTimeout: 60_000,
        },
      },
    ],
  },
});
