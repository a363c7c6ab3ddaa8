import type { PreferenceStore } from "../../platform/ports.js";

/** A preference store in memory, for collaborators tested without the Node platform. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string | number | boolean>();

  getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === "string" ? value : null);
  }
  getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === "number" ? value : null);
  }
  getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === "boolean" ? value : null);
  }
  setString(key: string, value: string): Promise<void> {
    return Promise.resolve(void this.values.set(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    return Promise.resolve(void this.values.set(key, value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return Promise.resolve(void this.values.set(key, value));
  }
  remove(key: string): Promise<void> {
    return Promise.resolve(void this.values.delete(key));
  }
}
