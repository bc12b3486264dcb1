/*
 * Holds preferences in a map that a test can fill or inspect directly. Each getter checks the type
 * of what is stored and gives undefined on a mismatch, as for an absent key, so a number read with
 * getString() is simply not there.
 */
import type { PreferenceStore } from '../../../src/platform/preferences/types';

/** An in-memory store; `failWrites` makes every write reject, as a full store would. */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failWrites = false;

  private get<T>(key: string, type: string, check: (v: unknown) => boolean = () => true): T | undefined {
    const v = this.values.get(key);
    return typeof v === type && check(v) ? (v as T) : undefined;
  }
  private async set(key: string, value: unknown) {
    // Being async, this rejects the setter's promise instead of throwing, and the old value stays.
    if (this.failWrites) throw new Error('QuotaExceededError: the store is full');
    this.values.set(key, value);
  }

  getBool(key: string) {
    return this.get<boolean>(key, 'boolean');
  }
  getInt(key: string) {
    // A stored 1.5 reads as undefined, though setInt() does not refuse it.
    return this.get<number>(key, 'number', (v) => Number.isSafeInteger(v));
  }
  getString(key: string) {
    return this.get<string>(key, 'string');
  }
  setBool(key: string, v: boolean) {
    return this.set(key, v);
  }
  setInt(key: string, v: number) {
    return this.set(key, v);
  }
  setString(key: string, v: string) {
    return this.set(key, v);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('the store is failing');
    this.values.delete(key);
  }
}
