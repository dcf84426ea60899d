import { commands } from "vitest/browser";

declare module "vitest/browser" {
  interface BrowserCommands {
    acceptNextFileChooser: (files: { name: string; mimeType: string; base64: string }[]) => Promise<void>;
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
