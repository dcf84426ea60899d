/**
 * The key-value preference store for integers and texts. Reads are synchronous once `load` has
 * finished (the values are cached); writes update the cache at once and persist asynchronously.
 */
export interface PreferenceStore {
  load(): Promise<void>;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
