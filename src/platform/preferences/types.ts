/** A key-value preference store. Reads of a missing key, or of a value of another type, give undefined. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; rejects when storage is unavailable, which callers handle. */
export type OpenPreferences = () => Promise<PreferenceStore>;
