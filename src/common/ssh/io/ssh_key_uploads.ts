import { platformFiles } from "../../../platform/platform_services";
import { checkFileName, KEY_FILE_MODE, KEY_FOLDER_MODE } from "./ssh_file_utils";

/**
 * Keys being imported: a picked or pasted key waits in the temporary folder until the key page
 * stores it (or is left), each in a folder of its own named by a random id. The key page's
 * route carries that id, never a path, so a link cannot make the page read an arbitrary file.
 */
export const KEY_UPLOADS_FOLDER = "sshkey_uploads";
/** The name a pasted key is shown under until the user names it. */
export const TMP_SSH_KEY = "tmpsshkey";

const UPLOAD_ID = /^[0-9a-f]{32}$/;

async function uploadsRoot(): Promise<string> {
  return `${await platformFiles().temporaryDirectory()}/${KEY_UPLOADS_FOLDER}`;
}

function newUploadId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function isKeyUploadId(id: string): boolean {
  return UPLOAD_ID.test(id);
}

/** Removes every key waiting to be imported (the picker's earlier copies). */
export async function clearKeyUploads(): Promise<void> {
  await platformFiles().delete(await uploadsRoot(), { recursive: true });
}

/** Keeps a picked or pasted key under `name` until it is stored; returns the upload's id. */
export async function storeKeyUpload(name: string, bytes: Uint8Array): Promise<string> {
  const files = platformFiles();
  const root = await uploadsRoot();
  const id = newUploadId();
  await files.mkdir(root, { mode: KEY_FOLDER_MODE });
  await files.mkdir(`${root}/${id}`, { mode: KEY_FOLDER_MODE });
  await files.writeBytes(`${root}/${id}/${checkFileName(name)}`, bytes, { mode: KEY_FILE_MODE });
  return id;
}

/** The file of an upload, or null when the id names none. */
export async function keyUploadPath(id: string): Promise<string | null> {
  if (!isKeyUploadId(id)) return null;
  const folder = `${await uploadsRoot()}/${id}`;
  if (!(await platformFiles().exists(folder))) return null;
  const [file] = (await platformFiles().list(folder)).filter((e) => e.kind === "file");
  return file?.path ?? null;
}

/** Deletes an upload once its key is stored or abandoned. */
export async function deleteKeyUpload(id: string): Promise<void> {
  if (!isKeyUploadId(id)) return;
  await platformFiles().delete(`${await uploadsRoot()}/${id}`, { recursive: true });
}
