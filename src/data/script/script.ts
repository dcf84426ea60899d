// eslint-disable-next-line orvane/layers -- kept: a script's errors are translated by the app's one string table, as the driver's are
import { tr } from "../../common/i18n/localization";
import { globals } from "../../globals";
import { FileAccessError } from "../../platform/files/platform_files";
import { platformFiles } from "../../platform/platform_services";
import { DBException } from "../model/db_exception";
import { isSafeProfileId } from "../registry/data_source_serializer_modern";
import { LocalFile } from "./local_file";

/*
 * The user's scripts on disk: documents folder / "scripts" / <profile id> / <name>.sql, the whole
 * text of one script in UTF-8. Paths are joined with "/" as the platform reports its folders.
 */

export const SCRIPTS_FOLDER = "scripts";
export const SCRIPT_EXTENSION = "sql";
/** Answered by the free-name search when every numbered candidate is taken. */
export const NO_FREE_SCRIPT_NAME = "Dummy$$$$";
const LAST_SUFFIX = 999999999;

/** A script name that cannot name a file of its profile's folder. */
export class ScriptNameException extends Error {
  constructor(readonly scriptName: string) {
    super(`"${scriptName}" is not a script name: it must not be empty, start with "." nor hold "/", "\\" or a NUL character`);
    this.name = "ScriptNameException";
  }
}

/** A rename whose target name another script already bears. */
export class ScriptExistsException extends Error {
  constructor(readonly scriptName: string) {
    super(tr("common.fileExists", { name: scriptName }));
    this.name = "ScriptExistsException";
  }
}

/** A script name longer than the file system allows; its message is all the user needs. */
export class ScriptNameTooLongException extends FileAccessError {
  constructor() {
    super(tr("common.scriptNameTooLong"), NAME_TOO_LONG);
    this.name = "ScriptNameTooLongException";
  }
}

const NAME_TOO_LONG = "ENAMETOOLONG";

/** Runs a file operation on a script named by the user; a name the file system refuses as too long says so. */
async function withScriptName<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    if (e instanceof FileAccessError && e.code === NAME_TOO_LONG) throw new ScriptNameTooLongException();
    throw e;
  }
}

/**
 * Whether `name` can be a script's name. Names are typed by the user or read back from an
 * archive, and each must stay one file of its profile's folder: no separator, no NUL, and no
 * leading "." (that also keeps out "..", the empty ".sql" and the host's hidden temporary files).
 */
export function isScriptName(name: string): boolean {
  return name !== "" && !name.startsWith(".") && !/[/\\\0]/.test(name);
}

export function checkScriptName(name: string): string {
  if (!isScriptName(name)) throw new ScriptNameException(name);
  return name;
}

function checkProfileId(datasrcid: string): string {
  if (!isSafeProfileId(datasrcid)) throw new DBException(`Invalid profile id "${datasrcid}"`);
  return datasrcid;
}

function profileFolderPath(datasrcid: string): string {
  return `${SCRIPTS_FOLDER}/${checkProfileId(datasrcid)}`;
}

function scriptFileName(name: string, extension = SCRIPT_EXTENSION): string {
  return extension ? `${name}.${extension}` : name;
}

/** The folder `path` (relative, "/"-separated) of the documents folder, made with its missing parents. */
export async function localPathDirectory(path: string): Promise<string> {
  const components = path.split("/");
  if (components.some((c) => c === "" || c === "." || c === ".." || /[\\\0]/.test(c))) {
    throw new DBException(`Invalid folder path "${path}"`);
  }
  const files = platformFiles();
  const folder = `${await files.documentsDirectory()}/${path}`;
  await files.mkdir(folder);
  return folder;
}

export function getScriptsRoot(): Promise<string> {
  return localPathDirectory(SCRIPTS_FOLDER);
}

/** The full path of a script file from `homeDir`; also the key of the script's stored properties. */
export function getScritFileNameQuick(datasrcid: string, name: string): string {
  return `${globals.homeDir}/${profileFolderPath(datasrcid)}/${scriptFileName(checkScriptName(name))}`;
}

export function getScritFileQuick(datasrcid: string, name: string): LocalFile {
  return new LocalFile(getScritFileNameQuick(datasrcid, name));
}

/**
 * The file `name`.`extension` in the folder; with `createNew` and that file present, the first
 * free `name`(i).`extension` instead. Makes the folder, never the file.
 */
async function _localFile(folderPath: string, name: string, extension: string, options: { createNew?: boolean } = {}): Promise<LocalFile> {
  checkScriptName(name);
  const folder = await localPathDirectory(folderPath);
  const suffix = extension ? `.${extension}` : "";
  let candidate = `${folder}/${name}${suffix}`;
  if (options.createNew) {
    const files = platformFiles();
    for (let i = 1; i < LAST_SUFFIX && (await files.exists(candidate)); i++) {
      candidate = `${folder}/${name}(${i})${suffix}`;
    }
  }
  return new LocalFile(candidate);
}

/** The text of a script; "" when it is missing or cannot be read. */
export async function load(folderPath: string, name: string): Promise<string> {
  try {
    const file = await _localFile(folderPath, name, SCRIPT_EXTENSION);
    return await platformFiles().readText(file.path);
  } catch {
    return "";
  }
}

export async function loadScript(datasrcid: string, name: string): Promise<string> {
  try {
    return await load(profileFolderPath(datasrcid), name);
  } catch {
    return "";
  }
}

/** Writes `content` as the whole file; with `createNew`, under a free name when the file exists. */
export async function save(folderPath: string, name: string, content: string, createNew: boolean): Promise<LocalFile> {
  const file = await _localFile(folderPath, name, SCRIPT_EXTENSION, { createNew });
  await platformFiles().writeText(file.path, content);
  return file;
}

/**
 * Saves a script. A saved script whose name changed is renamed first; the rename fails when its
 * old file is gone, and when another script bears the new name (that script is never replaced).
 */
export function saveScript(datasrcid: string, name: string, content: string, newFile: boolean, previousName: string): Promise<LocalFile> {
  return withScriptName(() => saveScript1(datasrcid, name, content, newFile, previousName));
}

async function saveScript1(datasrcid: string, name: string, content: string, newFile: boolean, previousName: string): Promise<LocalFile> {
  const folderPath = profileFolderPath(datasrcid);
  checkScriptName(name);
  if (!newFile && previousName.trim() !== "" && name !== previousName) {
    const previous = await _localFile(folderPath, previousName, SCRIPT_EXTENSION);
    if (!(await platformFiles().exists(previous.path))) {
      throw new DBException(`The script ${previousName} no longer exists`);
    }
    const renamed = await changeFileNameOnly(previous, scriptFileName(name));
    await platformFiles().writeText(renamed.path, content);
    return renamed;
  }
  return save(folderPath, name, content, newFile);
}

export function scriptExists(datasrcid: string, name: string): Promise<boolean> {
  return withScriptName(async () => platformFiles().exists((await _localFile(profileFolderPath(datasrcid), name, SCRIPT_EXTENSION)).path));
}

/** The names of a profile's scripts, the most recently modified first. */
export async function listScripts(datasrcid: string): Promise<string[]> {
  const folder = await localPathDirectory(profileFolderPath(datasrcid));
  const ending = `.${SCRIPT_EXTENSION}`;
  const scripts: { name: string; modified: number }[] = [];
  for (const entry of await platformFiles().list(folder)) {
    if (entry.kind !== "file") continue;
    const name = entry.name.endsWith(ending) ? entry.name.slice(0, -ending.length) : entry.name;
    // Hidden files (the host's writes in progress among them) are no scripts and could not be opened.
    if (!isScriptName(name)) continue;
    scripts.push({ name, modified: entry.modified });
  }
  return scripts.sort((a, b) => b.modified - a.modified).map((s) => s.name);
}

/**
 * Deletes one script: `name`.sql, or the file `name` itself when no such file exists (a listed
 * file without the ending). Waited for, so a failed deletion reaches the caller.
 */
export async function deleteScript(datasrcid: string, name: string): Promise<void> {
  const files = platformFiles();
  const script = await _localFile(profileFolderPath(datasrcid), name, SCRIPT_EXTENSION);
  if (await files.exists(script.path)) return files.delete(script.path);
  const bare = await _localFile(profileFolderPath(datasrcid), name, "");
  await files.delete(bare.path);
}

/** Renames `file` within its folder to `newFileName` (with its extension); another file there is never replaced. */
export async function changeFileNameOnly(file: LocalFile, newFileName: string): Promise<LocalFile> {
  checkScriptName(newFileName);
  const target = file.path.slice(0, file.path.lastIndexOf("/") + 1) + newFileName;
  const files = platformFiles();
  if (target !== file.path && (await withScriptName(() => files.exists(target)))) {
    const ending = `.${SCRIPT_EXTENSION}`;
    throw new ScriptExistsException(newFileName.endsWith(ending) ? newFileName.slice(0, -ending.length) : newFileName);
  }
  await withScriptName(() => files.rename(file.path, target));
  return new LocalFile(target);
}

/**
 * `baseName`, or the first `baseName`(i) that neither a file of the profile nor an open script of
 * any profile bears. Nothing is reserved: a later save may still meet a file of that name.
 */
export async function getValidScriptName(datasrcid: string, baseName: string): Promise<string> {
  checkScriptName(baseName);
  const folder = await localPathDirectory(profileFolderPath(datasrcid));
  const files = platformFiles();
  const taken = async (name: string) =>
    globals.scriptsEditorCubit.state.editingFiles.some((f) => f.filename === name) ||
    (await withScriptName(() => files.exists(`${folder}/${scriptFileName(name)}`)));
  if (!(await taken(baseName))) return baseName;
  for (let i = 1; i < LAST_SUFFIX; i++) {
    const candidate = `${baseName}(${i})`;
    if (!(await taken(candidate))) return candidate;
  }
  return NO_FREE_SCRIPT_NAME;
}
