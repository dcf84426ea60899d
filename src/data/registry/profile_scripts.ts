import type { BaseProjectImpl } from "./base_project_impl";
import type { DataSourceDescriptor } from "./data_source_descriptor";
import { isSafeProfileId } from "./data_source_serializer_modern";
import { DBException } from "../model/db_exception";

/** Closes the open editors of a profile's scripts; the script editor installs it. */
let closeOpenScripts: ((profile: DataSourceDescriptor) => void | Promise<void>) | null = null;

export function setOpenScriptsCloser(closer: ((profile: DataSourceDescriptor) => void | Promise<void>) | null): void {
  closeOpenScripts = closer;
}

/** The folder of a profile's scripts, "scripts/<profile id>" in the documents folder. */
export async function scriptsFolder(project: BaseProjectImpl, profile: DataSourceDescriptor): Promise<string> {
  // The id comes from a profiles file; it must never make the path point elsewhere.
  if (!isSafeProfileId(profile.id)) throw new DBException(`Invalid profile id "${profile.id}"`);
  return `${await project.files.documentsDirectory()}/scripts/${profile.id}`;
}

/**
 * Deletes a profile's script folder, the stored properties of its scripts (one flush) and closes
 * their open editors.
 */
export async function deleteScripts(project: BaseProjectImpl, profile: DataSourceDescriptor): Promise<void> {
  const folder = await scriptsFolder(project, profile);
  const files = project.files;
  if ((await files.stat(folder))?.kind === "directory") {
    const scripts = (await files.list(folder)).filter((e) => e.kind === "file");
    for (const script of scripts) project.removeResourceFromCache(script.path, false);
    if (scripts.length > 0) {
      project.flushMetadata();
      await closeOpenScripts?.(profile);
    }
  }
  await files.delete(folder, { recursive: true });
}
