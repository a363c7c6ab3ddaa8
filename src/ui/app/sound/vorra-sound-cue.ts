/** Where the cues are heard and felt; the page's is Web Audio and the vibration motor. */
export interface SoundOutput {
  click(): Promise<void>;
  alert(): Promise<void>;
  vibrate(pattern: number | readonly number[]): void;
}

const SILENT: SoundOutput = {
  click: () => Promise.resolve(),
  alert: () => Promise.resolve(),
  vibrate: () => {},
};

/** A strong, short buzz: the heavy impact of a phone's haptics. */
export const HEAVY_IMPACT_MS = 60;

/**
 * The board's three cues. `enabled` follows the sound preference and is read at the moment a cue
 * is called, so a click played right after sound was switched off is not heard. Cues never fail.
 */
export class VorraSoundCue {
  static enabled = true;
  static output: SoundOutput = SILENT;

  private constructor() {}

  static async click(): Promise<void> {
    if (!VorraSoundCue.enabled) return;
    try {
      await VorraSoundCue.output.click();
    } catch {
      // A refused sound is not the cook's problem.
    }
  }

  static async alert(): Promise<void> {
    if (!VorraSoundCue.enabled) return;
    try {
      await VorraSoundCue.output.alert();
    } catch {
      // As above.
    }
  }

  static async urgentAlert(): Promise<void> {
    if (!VorraSoundCue.enabled) return;
    const output = VorraSoundCue.output;
    try {
      await output.alert();
    } catch {
      // The vibration still comes.
    }
    try {
      output.vibrate(HEAVY_IMPACT_MS);
    } catch {
      // As above.
    }
  }
}
