import type { PreferenceStore } from './types';

// Values are stored as JSON with their type, so a read can tell an integer from a text.
type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

const prefix = 'prefs.';

class LocalPreferences implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  private read(key: string): Stored | undefined {
    try {
      const text = this.storage.getItem(prefix + key);
      if (text === null) return undefined;
      const value = JSON.parse(text) as Stored;
      return typeof value === 'object' && value !== null ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }

  getBool(key: string) {
    const s = this.read(key);
    return s?.t === 'b' && typeof s.v === 'boolean' ? s.v : undefined;
  }
  getInt(key: string) {
    const s = this.read(key);
    return s?.t === 'i' && Number.isSafeInteger(s.v) ? s.v : undefined;
  }
  getString(key: string) {
    const s = this.read(key);
    return s?.t === 's' && typeof s.v === 'string' ? s.v : undefined;
  }
  setBool(key: string, v: boolean) {
    return this.write(key, { t: 'b', v });
  }
  setInt(key: string, v: number) {
    if (!Number.isSafeInteger(v)) return Promise.reject(new TypeError(`Not an integer: ${v}`));
    return this.write(key, { t: 'i', v });
  }
  setString(key: string, v: string) {
    return this.write(key, { t: 's', v });
  }
  async remove(key: string) {
    this.storage.removeItem(prefix + key);
  }
}

/** Opens localStorage; fails when the browser has storage disabled or it throws on use. */
export async function openBrowserPreferences(): Promise<PreferenceStore> {
  const storage = window.localStorage;
  const probe = `${prefix}__probe`;
  storage.setItem(probe, '1');
  storage.removeItem(probe);
  return new LocalPreferences(storage);
}
