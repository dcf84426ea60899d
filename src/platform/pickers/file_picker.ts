/** A file the user picked, read when asked. */
export interface PickedFile {
  name: string;
  size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  /** Extensions without the dot ("zip"); empty for any file. */
  extensions: readonly string[];
  allowMultiple?: boolean;
}

/** The platform's file picker: the picked files, or null when the user cancelled. */
export interface FilePicker {
  pickFiles(options: PickOptions): Promise<PickedFile[] | null>;
}

/**
 * The browser's file chooser, through a file input that exists only while the chooser is open.
 * The input is marked so that a test driving the real browser can hand it files.
 */
export class BrowserFilePicker implements FilePicker {
  pickFiles(options: PickOptions): Promise<PickedFile[] | null> {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = options.allowMultiple === true;
    input.accept = options.extensions.map((e) => `.${e}`).join(",");
    input.dataset.filePicker = "open";
    input.style.display = "none";
    document.body.append(input);
    return new Promise((resolve) => {
      const done = (files: PickedFile[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("cancel", () => done(null), { once: true });
      input.addEventListener(
        "change",
        () => {
          const files = [...(input.files ?? [])];
          done(files.length === 0 ? null : files.map(toPickedFile));
        },
        { once: true },
      );
      input.click();
    });
  }
}

function toPickedFile(file: File): PickedFile {
  return { name: file.name, size: file.size, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

let picker: FilePicker | null = null;

export function filePicker(): FilePicker {
  return (picker ??= new BrowserFilePicker());
}

export function setFilePicker(next: FilePicker | null): void {
  picker = next;
}
