import { mkdir, readFile, rename } from "node:fs/promises";
import { join } from "node:path";
import { Mutex } from "async-mutex";
import type { CodecValue } from "../../wire/codec";
import { writeFileAtomic } from "../files/atomic_write";
import { PREFERENCE_CALLS, type PreferenceEntry } from "../../wire/preferences_contract";
import { CallAnswers } from "../link/call_answers";
import { HostError, type HostService } from "../link/host_service";

/** Name of the preference file in the host's configuration folder. */
export const PREFERENCES_FILE = "preferences.json";


interface PreferenceFile {
  version: 1;
  values: Record<string, PreferenceEntry>;
}

export interface PreferenceServiceOptions {
  configDir: string;
}

/**
 * "prefs": the key-value preference store for integers and texts, kept in one JSON file in the
 * host's configuration folder. Changes are applied one at a time and each is on disk (written
 * atomically) before its reply, so two tabs writing at once never lose each other's keys.
 *
 * Its methods are declared in `PREFERENCE_CALLS`.
 */
export class PreferenceService implements HostService {
  readonly name = "prefs";
  private readonly lock = new Mutex();
  private values: Map<string, PreferenceEntry> | null = null;

  constructor(private readonly options: PreferenceServiceOptions) {}

  private get file(): string {
    return join(this.options.configDir, PREFERENCES_FILE);
  }

  private readonly answers = new CallAnswers(
    PREFERENCE_CALLS,
    {
      load: () => this.lock.runExclusive(async () => Object.fromEntries(await this.current())),
      setInt: ({ key, value }) => this.change((values) => values.set(key, { type: "int", value })),
      setString: ({ key, value }) => this.change((values) => values.set(key, { type: "string", value })),
      remove: ({ key }) => this.change((values) => values.delete(key)),
    },
    (e) => new HostError(e.code ?? "invalidValue", e.message),
  );

  async handle(method: string, argument: CodecValue): Promise<unknown> {
    return this.answers.answer(method, argument);
  }

  private change(apply: (values: Map<string, PreferenceEntry>) => void): Promise<null> {
    return this.lock.runExclusive(async () => {
      const next = new Map(await this.current());
      apply(next);
      const content: PreferenceFile = { version: 1, values: Object.fromEntries(next) };
      await mkdir(this.options.configDir, { recursive: true, mode: 0o700 });
      await writeFileAtomic(this.file, JSON.stringify(content, null, 2) + "\n", 0o600);
      // Only what reached the disk counts: a failed write leaves the previous values in force.
      this.values = next;
      return null;
    });
  }

  private async current(): Promise<Map<string, PreferenceEntry>> {
    this.values ??= await this.read();
    return this.values;
  }

  private async read(): Promise<Map<string, PreferenceEntry>> {
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      throw e;
    }
    const values = new Map<string, PreferenceEntry>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const stored = (parsed as Partial<PreferenceFile> | undefined)?.values;
    if (!stored || typeof stored !== "object") {
      // Keep the unreadable file for the user instead of overwriting it with the next change.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      await rename(this.file, aside);
      console.warn(`orvane: the preference file could not be read and was kept as ${aside}; defaults apply`);
      return values;
    }
    for (const [key, entry] of Object.entries(stored as Record<string, unknown>)) {
      const e = entry as Partial<PreferenceEntry> | null;
      if (e?.type === "int" && typeof e.value === "number" && Number.isSafeInteger(e.value)) values.set(key, { type: "int", value: e.value });
      else if (e?.type === "string" && typeof e.value === "string") values.set(key, { type: "string", value: e.value });
      else console.warn(`orvane: the stored preference ${JSON.stringify(key)} is neither an integer nor a text; ignored`);
    }
    return values;
  }
}

