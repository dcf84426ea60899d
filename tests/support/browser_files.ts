import { commands } from "vitest/browser";

declare module "vitest/browser" {
  interface BrowserCommands {
    acceptNextFileChooser: (files: { name: string; mimeType: string; base64: string }[]) => Promise<void>;
    awaitNextDownload: () => Promise<{ name: string; base64: string }>;
  }
}

/**
 * The next file chooser the page opens is answered with `file`, as if the user picked it. The
 * chooser opens only on a real user gesture, so the click that leads to it must be one
 * (`userEvent.click`).
 */
export async function pickNextFile(file: { name: string; bytes: Uint8Array; mimeType?: string }): Promise<void> {
  let text = "";
  for (const b of file.bytes) text += String.fromCharCode(b);
  await commands.acceptNextFileChooser([{ name: file.name, mimeType: file.mimeType ?? "application/zip", base64: btoa(text) }]);
}

/** The page's next download, as the browser saved it. Start waiting before the click that causes it. */
export async function nextDownload(): Promise<{ name: string; bytes: Uint8Array }> {
  const { name, base64 } = await commands.awaitNextDownload();
  const raw = atob(base64);
  return { name, bytes: Uint8Array.from(raw, (c) => c.charCodeAt(0)) };
}
