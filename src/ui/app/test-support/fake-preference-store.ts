import type { UiPreferenceStore } from "../../bridge/bridge-preferences.js";

/** An in-memory preference store that records its writes and can be made to fail or stall. */
export class FakePreferenceStore implements UiPreferenceStore {
  readonly values = new Map<string, string | boolean>();
  readonly writes: [string, boolean][] = [];
  failing = false;
  /** While set, reads wait for it to resolve. */
  gate: Promise<void> | null = null;

  async getString(key: string): Promise<string | null> {
    await this.#pass();
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    await this.#pass();
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failing) throw new Error("store unavailable");
    this.writes.push([key, value]);
    this.values.set(key, value);
    return Promise.resolve();
  }

  async #pass(): Promise<void> {
    if (this.gate !== null) await this.gate;
    if (this.failing) throw new Error("store unavailable");
  }
}
