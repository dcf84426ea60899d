import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { appAssets } from "./scripts/app_assets_plugin.mjs";
import { playwright } from "@vitest/browser-playwright";
import { readFile } from "node:fs/promises";

// Browser tests reach the host's real services, run in this process, through vitest's commands.
// The module is loaded through the project's module runner, so the config stays free of host code.
type HostCommand =
  | "hostStart"
  | "hostCall"
  | "hostStop"
  | "hostServe"
  | "hostSmallDisk"
  | "hostStartToken"
  | "explainOnMariaDb"
  | "testServerSettings"
  | "pgAdminQuery"
  | "myAdminQuery"
  | "testServerFile"
  | "grantClipboard"
  | "ownServer"
  | "ownServerQuery";
type CommandModule = { browserHostCommands: Record<HostCommand, (context: unknown, ...args: unknown[]) => unknown> };
function hostCommand(name: HostCommand) {
  return async (context: { project: { import<T>(id: string): Promise<T> } }, ...args: unknown[]) => {
    const { browserHostCommands } = await context.project.import<CommandModule>("/tests/support/browser_host_commands.ts");
    return browserHostCommands[name](context, ...args);
  };
}

// Answers the next native file chooser of the page with the given files, as a user picking them would.
type ChooserFile = { name: string; mimeType: string; base64: string };
type ChooserPage = { once(event: "filechooser", listener: (chooser: { setFiles(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> }) => void): unknown };
async function acceptNextFileChooser(context: { page: ChooserPage }, files: ChooserFile[]): Promise<void> {
  context.page.once("filechooser", (chooser) => {
    void chooser.setFiles(files.map((f) => ({ name: f.name, mimeType: f.mimeType, buffer: Buffer.from(f.base64, "base64") })));
  });
}

// Waits for the page's next download and answers its file name and content.
type DownloadPage = { waitForEvent(event: "download", options: { timeout: number }): Promise<{ suggestedFilename(): string; path(): Promise<string> }> };
async function awaitNextDownload(context: { page: DownloadPage }): Promise<{ name: string; base64: string }> {
  const download = await context.page.waitForEvent("download", { timeout: 20_000 });
  return { name: download.suggestedFilename(), base64: (await readFile(await download.path())).toString("base64") };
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
          include: ["src/**/*.test.ts", "wire/**/*.test.ts", "host/**/*.test.ts", "tests/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "**/node_modules/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx", "src/**/*.browser.test.ts"],
          // Screen flows connect to real servers step by step; on a busy machine a long one takes
          // several times what it takes alone.
          testTimeout: 90_000,
          // A long screen flow that runs beside many others can starve for frames; one that fails
          // is run again (a fault that stays fails every try).
          retry: 2,
          setupFiles: ["tests/support/browser_setup.ts"],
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
              hostServe: hostCommand("hostServe"),
              hostSmallDisk: hostCommand("hostSmallDisk"),
              hostStartToken: hostCommand("hostStartToken"),
              explainOnMariaDb: hostCommand("explainOnMariaDb"),
              testServerSettings: hostCommand("testServerSettings"),
              pgAdminQuery: hostCommand("pgAdminQuery"),
              myAdminQuery: hostCommand("myAdminQuery"),
              testServerFile: hostCommand("testServerFile"),
              grantClipboard: hostCommand("grantClipboard"),
              ownServer: hostCommand("ownServer"),
              ownServerQuery: hostCommand("ownServerQuery"),
              acceptNextFileChooser: acceptNextFileChooser as (context: unknown, ...args: unknown[]) => Promise<void>,
              awaitNextDownload: awaitNextDownload as (context: unknown) => Promise<{ name: string; base64: string }>,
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
