/**
 * The system clipboard's plain text. Reading needs the user's permission in a browser; a refused
 * or empty clipboard reads as the empty text, as a clipboard without text does.
 */
export const PlatformClipboard = {
  async getText(): Promise<string> {
    try {
      return (await navigator.clipboard.readText()) ?? "";
    } catch {
      return "";
    }
  },

  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
};
