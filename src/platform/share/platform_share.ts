import { platformFiles } from "../platform_services";

/** What became of files handed to the share sheet. */
export type ShareOutcome = "shared" | "downloaded" | "dismissed";

/**
 * Asks the user for the tap the browser's share sheet needs (it opens only from a user gesture);
 * resolves true once tapped, false when the user lets it go.
 */
export type ShareGesture = (names: readonly string[]) => Promise<boolean>;

/** How much of a file one read through the host takes while a shared file is put together. */
const READ_CHUNK = 4 * 1024 * 1024;

const MEDIA_TYPES: Record<string, string> = {
  csv: "text/csv",
  json: "application/json",
  sql: "application/sql",
  xml: "application/xml",
};

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function mediaType(name: string): string {
  return MEDIA_TYPES[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "text/plain";
}

/** The navigator's file sharing, where the browser offers it (Web Share with files). */
interface FileShareNavigator {
  share(data: { files: File[]; title?: string }): Promise<void>;
  canShare(data: { files: File[] }): boolean;
}

function fileShareNavigator(): FileShareNavigator | null {
  if (typeof navigator === "undefined") return null;
  const nav = navigator as Partial<FileShareNavigator>;
  if (typeof nav.share !== "function" || typeof nav.canShare !== "function") return null;
  return nav as FileShareNavigator;
}

/**
 * Hands files of the temporary folder on: to the browser's share sheet where it shares files,
 * else as downloads the host serves to this page only. A shared file is read into a browser file
 * in chunks; a downloaded one streams from the host to the download folder. Either way the file
 * leaves the temporary folder once handed on.
 */
export class PlatformShare {
  private origin: string | null = null;

  /** The address the host is reached at; the page's own unless set (a page served elsewhere). */
  setHostOrigin(origin: string | null): void {
    this.origin = origin;
  }

  /** Whether the browser's share sheet takes files of these kinds. */
  canShareFiles(names: readonly string[]): boolean {
    const nav = fileShareNavigator();
    if (nav === null) return false;
    try {
      return nav.canShare({ files: names.map((name) => new File([], name, { type: mediaType(name) })) });
    } catch {
      return false;
    }
  }

  async shareFiles(paths: readonly string[], gesture: ShareGesture | null = null): Promise<ShareOutcome> {
    const names = paths.map(fileName);
    const nav = fileShareNavigator();
    if (nav !== null && this.canShareFiles(names)) return this.shareThroughSheet(nav, paths, names, gesture);
    for (const path of paths) await this.download(path);
    return "downloaded";
  }

  private async shareThroughSheet(nav: FileShareNavigator, paths: readonly string[], names: readonly string[], gesture: ShareGesture | null): Promise<ShareOutcome> {
    const files: File[] = [];
    for (let i = 0; i < paths.length; i++) files.push(await this.readFile(paths[i]!, names[i]!));
    const active = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? false;
    if (!active && gesture !== null && !(await gesture(names))) return "dismissed";
    try {
      await nav.share({ files, title: names.join(", ") });
    } catch (error) {
      // Left in the temporary folder: the user may share it again.
      if ((error as Error).name === "AbortError") return "dismissed";
      throw error;
    }
    await this.remove(paths);
    return "shared";
  }

  /** The file as a browser file, read in chunks: the blob grows in the browser's store, not in script memory. */
  private async readFile(path: string, name: string): Promise<File> {
    const files = platformFiles();
    const size = (await files.stat(path))?.size ?? 0;
    let blob = new Blob([], { type: mediaType(name) });
    for (let offset = 0; offset < size; offset += READ_CHUNK) {
      const chunk = await files.readRange(path, offset, Math.min(READ_CHUNK, size - offset));
      blob = new Blob([blob, chunk as Uint8Array<ArrayBuffer>], { type: mediaType(name) });
    }
    return new File([blob], name, { type: mediaType(name) });
  }

  private async download(path: string): Promise<void> {
    const address = await platformFiles().offerDownload(path);
    const link = document.createElement("a");
    link.href = (this.origin ?? "") + address;
    link.download = fileName(path);
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }

  private async remove(paths: readonly string[]): Promise<void> {
    for (const path of paths) await platformFiles().delete(path).catch(() => undefined);
  }
}

let instance: PlatformShare | null = null;

export function platformShare(): PlatformShare {
  instance ??= new PlatformShare();
  return instance;
}
