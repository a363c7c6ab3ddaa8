import type { UiPreferenceStore } from "../bridge/bridge-preferences.js";
import { ChangeNotifier } from "./change-notifier.js";
import { VorraSoundCue } from "./sound/vorra-sound-cue.js";

export const LIGHT_MODE_KEY = "vorra_kds_light_mode";
export const SOUND_ENABLED_KEY = "vorra_kds_sound_enabled";

/**
 * The cooks' two display choices, kept in the device's preference store. Until `load` ends the
 * board is dark with sound on; nothing is written until a cook changes a value.
 */
export class KdsPreferencesController extends ChangeNotifier {
  lightMode = false;
  soundEnabled = true;
  disposed = false;
  // Count the cooks' changes, so a load that was slower than a tap does not undo the tap.
  #lightModeChanges = 0;
  #soundChanges = 0;

  constructor(private readonly obtainStore: () => Promise<UiPreferenceStore>) {
    super();
    VorraSoundCue.enabled = true;
  }

  /** Reads both values; a failing store leaves them as they are and notifies nobody. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const lightChangesBefore = this.#lightModeChanges;
    const soundChangesBefore = this.#soundChanges;
    try {
      const store = await this.obtainStore();
      if (this.disposed) return;
      const light = await store.getBool(LIGHT_MODE_KEY);
      const sound = await store.getBool(SOUND_ENABLED_KEY);
      if (this.disposed) return;
      if (light !== null && this.#lightModeChanges === lightChangesBefore) this.lightMode = light;
      if (sound !== null && this.#soundChanges === soundChangesBefore) this.soundEnabled = sound;
      VorraSoundCue.enabled = this.soundEnabled;
      this._safeNotify();
    } catch {
      // The store could not be read: the defaults (or the cook's changes) stand.
    }
  }

  async setLightMode(value: boolean): Promise<void> {
    if (this.disposed || value === this.lightMode) return;
    this.lightMode = value;
    this.#lightModeChanges++;
    this._safeNotify();
    await this.#write(LIGHT_MODE_KEY, value);
  }

  toggleLightMode(): Promise<void> {
    return this.setLightMode(!this.lightMode);
  }

  /** The cues' flag changes before the first wait: a click played right after obeys it. */
  async setSoundEnabled(value: boolean): Promise<void> {
    if (this.disposed || value === this.soundEnabled) return;
    this.soundEnabled = value;
    this.#soundChanges++;
    VorraSoundCue.enabled = value;
    this._safeNotify();
    await this.#write(SOUND_ENABLED_KEY, value);
  }

  toggleSound(): Promise<void> {
    return this.setSoundEnabled(!this.soundEnabled);
  }

  dispose(): void {
    this.disposed = true;
    this.disposeNotifier();
  }

  _safeNotify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async #write(key: string, value: boolean): Promise<void> {
    try {
      const store = await this.obtainStore();
      await store.setBool(key, value);
    } catch {
      // Unwritten, the change holds until the next start.
    }
  }
}
