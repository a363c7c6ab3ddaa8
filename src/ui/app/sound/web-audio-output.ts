import { ChangeNotifier } from "../change-notifier.js";
import type { SoundOutput } from "./vorra-sound-cue.js";

/** How long a cue waits for a just-unlocked context to start before giving up on that cue. */
const RESUME_WAIT_MS = 150;
const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

interface Tone {
  readonly frequency: number;
  readonly type: OscillatorType;
  readonly start: number;
  readonly duration: number;
  readonly peak: number;
}

/** A dry tick, like a key press. */
const CLICK: readonly Tone[] = [
  { frequency: 1750, type: "square", start: 0, duration: 0.03, peak: 0.12 },
];
/** A rising two-note chime, heard over a kitchen's noise. */
const ALERT: readonly Tone[] = [
  { frequency: 880, type: "triangle", start: 0, duration: 0.22, peak: 0.5 },
  { frequency: 1318.5, type: "triangle", start: 0.18, duration: 0.35, peak: 0.5 },
];

/**
 * Synthesised cues through Web Audio. Browsers keep audio locked until a gesture: `locked` tells
 * the prompt to ask for one tap, and any tap on the page unlocks it.
 */
export class WebAudioOutput extends ChangeNotifier implements SoundOutput {
  #context: AudioContext | null = null;
  #unavailable = false;
  /** When each cue now sounding ends, in the context's time. */
  readonly #soundingUntil = new Map<readonly Tone[], number>();

  /** Creates the context now, so a lock is known before the first ticket arrives. */
  prepare(): void {
    const context = this.#contextOrNull();
    if (context === null) return;
    const unlock = () => {
      this.unlock().catch(() => {});
    };
    for (const gesture of GESTURES) window.addEventListener(gesture, unlock, { capture: true });
  }

  get locked(): boolean {
    return this.#context !== null && this.#context.state === "suspended";
  }

  async unlock(): Promise<void> {
    const context = this.#contextOrNull();
    if (context !== null && context.state === "suspended") await context.resume();
  }

  click(): Promise<void> {
    return this.#play(CLICK);
  }

  alert(): Promise<void> {
    return this.#play(ALERT);
  }

  vibrate(pattern: number | readonly number[]): void {
    if (typeof navigator.vibrate === "function") {
      navigator.vibrate(typeof pattern === "number" ? pattern : [...pattern]);
    }
  }

  #contextOrNull(): AudioContext | null {
    if (this.#context !== null || this.#unavailable) return this.#context;
    try {
      const context = new AudioContext({ latencyHint: "interactive" });
      context.onstatechange = () => this.notifyListeners();
      this.#context = context;
      this.notifyListeners();
    } catch {
      this.#unavailable = true;
    }
    return this.#context;
  }

  async #play(tones: readonly Tone[]): Promise<void> {
    const context = this.#contextOrNull();
    if (context === null) return;
    const running = () => context.state === "running";
    if (!running()) {
      // Played late, a cue would mislead: it is dropped unless the context starts at once.
      await Promise.race([
        context.resume().catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS)),
      ]);
      if (!running()) return;
    }
    // A cue due while the same one still sounds joins it: a rush of tickets arriving together
    // rings once, not as many overlapping chimes (each of which costs the page its audio nodes).
    if (context.currentTime < (this.#soundingUntil.get(tones) ?? -Infinity)) return;
    const at = context.currentTime + 0.005;
    this.#soundingUntil.set(tones, at + Math.max(...tones.map((t) => t.start + t.duration)));
    for (const tone of tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = tone.type;
      oscillator.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(0.0001, at + tone.start);
      gain.gain.exponentialRampToValueAtTime(tone.peak, at + tone.start + 0.008);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + tone.start + tone.duration);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at + tone.start);
      oscillator.stop(at + tone.start + tone.duration + 0.02);
    }
  }
}
