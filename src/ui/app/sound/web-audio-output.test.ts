import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebAudioOutput } from "./web-audio-output.js";

/** A context that is running, whose clock the test moves, counting the oscillators it makes. */
class FakeAudioContext {
  static last: FakeAudioContext | null = null;
  state = "running";
  currentTime = 10;
  oscillators = 0;
  destination = {};
  onstatechange: (() => void) | null = null;
  constructor() {
    FakeAudioContext.last = this;
  }
  createOscillator() {
    this.oscillators++;
    const node = { type: "", frequency: { value: 0 }, start() {}, stop() {} };
    return { ...node, connect: (next: unknown) => next };
  }
  createGain() {
    const ramp = () => {};
    return {
      gain: { setValueAtTime: ramp, exponentialRampToValueAtTime: ramp },
      connect: (next: unknown) => next,
    };
  }
  resume() {
    return Promise.resolve();
  }
}

const globals = globalThis as unknown as { AudioContext?: unknown; window?: unknown };

describe("WebAudioOutput cues", () => {
  beforeEach(() => {
    globals.AudioContext = FakeAudioContext;
  });
  afterEach(() => {
    delete globals.AudioContext;
    FakeAudioContext.last = null;
  });

  it("rings a rush of arrivals once while the chime sounds, then again after it", async () => {
    const output = new WebAudioOutput();
    await Promise.all([output.alert(), output.alert(), output.alert()]);
    const context = FakeAudioContext.last!;
    // One chime: its two notes.
    expect(context.oscillators).toBe(2);
    // A click is another cue: it is not held back by the chime.
    await output.click();
    expect(context.oscillators).toBe(3);
    context.currentTime += 0.3;
    await output.alert();
    expect(context.oscillators).toBe(3);
    // Past the chime's end (its second note ends 0.53 s after it starts).
    context.currentTime += 0.3;
    await output.alert();
    expect(context.oscillators).toBe(5);
  });
});
