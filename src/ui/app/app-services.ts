import type { BridgeConnection } from "../bridge/bridge-connection.js";
import { DEFAULT_LOCALE, LocaleNotifier, loadPersistedLocale } from "./locale.js";
import { KdsPreferencesController } from "./kds-preferences-controller.js";
import { VorraDesktopUpdater } from "./desktop-updater.js";
import { VorraSoundCue } from "./sound/vorra-sound-cue.js";
import { WebAudioOutput } from "./sound/web-audio-output.js";

/**
 * The long-lived objects of the root: the bridge (the page's side of the client), the display
 * preferences, the locale, the updater and the sound output. Built without side effects;
 * `start` sets them going, `dispose` ends them in the root's order.
 */
export class AppServices {
  readonly preferences: KdsPreferencesController;
  readonly locale = new LocaleNotifier(DEFAULT_LOCALE);
  readonly updater = new VorraDesktopUpdater();
  readonly sound = new WebAudioOutput();
  /** Settles when the first load of the preferences has ended, either way. */
  readonly preferencesLoaded: Promise<void>;
  #resolveLoaded: () => void = () => {};
  #mounted = false;

  constructor(readonly bridge: BridgeConnection) {
    this.preferences = new KdsPreferencesController(() => bridge.preferenceStore());
    this.preferencesLoaded = new Promise((resolve) => (this.#resolveLoaded = resolve));
  }

  start(): void {
    this.#mounted = true;
    this.preferences
      .load()
      .catch(() => {})
      .finally(() => this.#resolveLoaded());
    loadPersistedLocale(
      () => this.bridge.preferenceStore(),
      this.locale,
      () => this.#mounted,
    ).catch(() => {});
    VorraSoundCue.output = this.sound;
    // Once the first frame is out: making the audio context holds the page some milliseconds,
    // which the screen would otherwise wait for. A cue played sooner makes it itself.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (this.#mounted) this.sound.prepare();
      }, 0),
    );
    this.bridge.start();
    this.updater.start().catch(() => {});
  }

  dispose(): void {
    this.#mounted = false;
    this.updater.dispose();
    this.locale.dispose();
    this.preferences.dispose();
    this.bridge.dispose();
  }
}
