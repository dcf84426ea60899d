import { appLog, globals } from "../../globals";
import { hostLinkState } from "../../platform/link/link_status";
import { platformFiles } from "../../platform/platform_services";
import type { EditScriptCubit } from "./bloc/cubit/edit_script_cubit";
import { EditScriptStatus, FileStorageState } from "./bloc/cubit/edit_script_state";
import { EditingFile } from "./editing_file";

/** An open script's editing objects, as far as its draft needs them. */
export interface DraftSource {
  readonly editingFile: EditingFile;
  readonly editScriptCubit: EditScriptCubit;
}

/** One open script whose text is not saved, as the drafts file keeps it. */
export interface ScriptDraft {
  datasrcid: string;
  filename: string;
  newfile: boolean;
  text: string;
}

/** Folder and file of the drafts in the documents folder; backups (dbs, sshkeys, scripts) leave them out. */
export const DRAFTS_FOLDER = "drafts";
export const DRAFTS_FILE = "open_scripts.json";
const DRAFTS_VERSION = 1;
/** Typing goes on for a while: the drafts are written once it pauses. */
const WRITE_DELAY_MS = 400;

function draftsFolder(): string {
  return `${globals.homeDir}/${DRAFTS_FOLDER}`;
}

function draftsPath(): string {
  return `${draftsFolder()}/${DRAFTS_FILE}`;
}

function isDraft(value: unknown): value is ScriptDraft {
  if (typeof value !== "object" || value === null) return false;
  const d = value as Record<string, unknown>;
  return typeof d.datasrcid === "string" && typeof d.filename === "string" && d.filename !== "" && typeof d.newfile === "boolean" && typeof d.text === "string";
}

/** The drafts a file's text holds; a text that is no drafts file throws. */
export function parseDrafts(text: string): ScriptDraft[] {
  const data: unknown = JSON.parse(text);
  const scripts = typeof data === "object" && data !== null ? (data as Record<string, unknown>).scripts : undefined;
  if (!Array.isArray(scripts)) throw new SyntaxError("The drafts file holds no list of scripts");
  return scripts.filter(isDraft);
}

/** Resolves once the editor state has read its file (or failed to). */
function loaded(cubit: EditScriptCubit): Promise<void> {
  const done = () => cubit.state.status !== EditScriptStatus.loading && cubit.state.status !== EditScriptStatus.initial;
  if (done() || cubit.isClosed) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = cubit.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Keeps the text of every open script that is not saved in the documents folder, so that a
 * reload of the page or a restart of the host loses none of it; a script's draft goes once it
 * is saved or closed without saving. The drafts are read back only when the pages are first
 * built, which the screen lock holds back until it is unlocked, so no draft reaches the page
 * before that. They stay on the host with the saved scripts (owner-only, outside the backups),
 * never in the browser's storage, which anyone at the device could read without the lock.
 */
export class OpenScriptDrafts {
  private readonly watched = new Map<DraftSource, () => void>();
  /** Nothing is written before the drafts on disk were read back: they would be lost. */
  private restored = false;
  private restoring: Promise<void> | null = null;
  /** The text last written (null: no file). */
  private written: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;
  private again = false;
  private failed = false;

  constructor() {
    hostLinkState.addListener(() => {
      if (hostLinkState.value.kind !== "open") return;
      // The host is back: what could not be read or written then is done now.
      if (this.restoring === null && !this.restored && this.pendingOpen !== null) void this.restore(this.pendingOpen);
      else if (this.failed) this.schedule(0);
    });
    if (typeof window !== "undefined") window.addEventListener("pagehide", () => this.schedule(0));
  }

  private pendingOpen: ((file: EditingFile) => DraftSource) | null = null;

  /** Follows an open script's editing objects from when they are made. */
  watch(source: DraftSource): void {
    if (this.watched.has(source)) return;
    this.watched.set(
      source,
      source.editScriptCubit.subscribe(() => this.schedule(WRITE_DELAY_MS)),
    );
  }

  /** The script was closed (saved or discarded): its draft goes. */
  unwatch(source: DraftSource): void {
    const stop = this.watched.get(source);
    if (stop === undefined) return;
    stop();
    this.watched.delete(source);
    this.schedule(0);
  }

  /**
   * Opens the drafts kept on disk again as open scripts with their unsaved text; `open` makes a
   * script's editing objects. Runs once; a read the host could not answer is tried again once
   * the host is back.
   */
  restore(open: (file: EditingFile) => DraftSource): Promise<void> {
    this.pendingOpen = open;
    this.restoring ??= this.readBack(open).then(
      () => {
        this.restored = true;
        this.schedule(0);
      },
      (e: unknown) => {
        this.restoring = null;
        appLog()?.e(`The drafts of the open scripts could not be read: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this.restoring;
  }

  private async readBack(open: (file: EditingFile) => DraftSource): Promise<void> {
    const files = platformFiles();
    const path = draftsPath();
    if (!(await files.exists(path))) return;
    const text = await files.readText(path);
    let drafts: ScriptDraft[];
    try {
      drafts = parseDrafts(text);
    } catch (e) {
      // Kept aside, not overwritten: the user may still want what it holds.
      await files.rename(path, `${path}.damaged-${Date.now()}`);
      appLog()?.e(`The drafts file ${path} is damaged and was kept aside: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.written = text;
    const cubit = globals.scriptsEditorCubit;
    for (const draft of drafts) {
      // Opened meanwhile: the open script is what the user sees and works on.
      if (cubit.repository.isOpen(draft.datasrcid, draft.filename)) continue;
      const file = new EditingFile(draft.datasrcid, draft.filename, draft.newfile, draft.newfile ? draft.text : "");
      await cubit.loadFile(file);
      const source = open(file);
      if (draft.newfile) continue;
      await loaded(source.editScriptCubit);
      if (!source.editScriptCubit.isClosed) source.editScriptCubit.changeFileContent(draft.text);
    }
  }

  /** The drafts of the open scripts now, in the order the scripts are open. */
  drafts(): ScriptDraft[] {
    const bySource = new Map<string, DraftSource>();
    for (const source of this.watched.keys()) bySource.set(JSON.stringify([source.editingFile.datasrcid, source.editingFile.filename]), source);
    const drafts: ScriptDraft[] = [];
    for (const file of globals.scriptsEditorCubit.state.editingFiles) {
      const source = bySource.get(JSON.stringify([file.datasrcid, file.filename]));
      if (source === undefined || source.editScriptCubit.isClosed) continue;
      const state = source.editScriptCubit.state;
      if (state.storageState !== FileStorageState.unsaved) continue;
      if (state.status === EditScriptStatus.loading) continue;
      drafts.push({ datasrcid: file.datasrcid, filename: file.filename, newfile: state.newFile, text: state.content });
    }
    return drafts;
  }

  private schedule(delay: number): void {
    if (!this.restored) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  /** Writes the drafts when they changed; one write at a time, the last state wins. */
  async flush(): Promise<void> {
    if (!this.restored) return;
    if (this.writing !== null) {
      this.again = true;
      return this.writing;
    }
    const drafts = this.drafts();
    const text = drafts.length === 0 ? null : JSON.stringify({ version: DRAFTS_VERSION, scripts: drafts });
    if (text === this.written) return;
    this.writing = (async () => {
      try {
        // Inside the try: a page whose link is gone (closed, not yet made) fails this write too.
        const files = platformFiles();
        if (text === null) {
          await files.delete(draftsPath());
        } else {
          await files.mkdir(draftsFolder(), { mode: 0o700 });
          await files.writeText(draftsPath(), text, { mode: 0o600 });
        }
        this.written = text;
        this.failed = false;
      } catch (e) {
        // Written again at the next change, or once the host is back.
        this.failed = true;
        appLog()?.e(`The drafts of the open scripts could not be written: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    try {
      await this.writing;
    } finally {
      this.writing = null;
    }
    if (this.again) {
      this.again = false;
      await this.flush();
    }
  }
}

/** The drafts of this page's open scripts. */
export const openScriptDrafts = new OpenScriptDrafts();
