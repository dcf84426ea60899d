import { makeFolders } from "./make_folders";

/**
 * Creates the app's folders (the host user's only) once, for the first call that needs them: the
 * host makes them at start, so this serves services used without it. A failure is not kept; the
 * next call tries again.
 */
export function folderMaker(...folders: string[]): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () => {
    ready ??= (async () => {
      for (const folder of folders) await makeFolders(folder, 0o700);
    })();
    return ready.catch((e: unknown) => {
      ready = null;
      throw e;
    });
  };
}
