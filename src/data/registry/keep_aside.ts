import { format } from "date-fns";
import type { PlatformFiles } from "../../platform/files/platform_files";

/**
 * Renames a file whose content cannot be read to "<name>.broken-<date>-<time>" (a number added
 * when that name is taken) in the same folder, so that what it held survives the store that
 * replaces it; answers the new name.
 */
export async function keepAside(files: PlatformFiles, folder: string, name: string): Promise<string> {
  const base = `${name}.broken-${format(new Date(), "yyyyMMdd-HHmmss")}`;
  let kept = base;
  for (let n = 2; await files.exists(`${folder}/${kept}`); n++) kept = `${base}-${n}`;
  await files.rename(`${folder}/${name}`, `${folder}/${kept}`);
  return kept;
}
