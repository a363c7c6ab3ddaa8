import { afterEach, describe, expect, it } from "vitest";
import { HEAVY_IMPACT_MS, VorraSoundCue, type SoundOutput } from "./vorra-sound-cue.js";

function recordingOutput(options: { failAlert?: boolean } = {}) {
  const events: string[] = [];
  const output: SoundOutput = {
    click: () => {
      events.push("click");
      return Promise.resolve();
    },
    alert: async () => {
      events.push("alert-start");
      await Promise.resolve();
      if (options.failAlert) throw new Error("audio refused");
      events.push("alert-end");
    },
    vibrate: (pattern) => events.push(`vibrate ${String(pattern)}`),
  };
  return { output, events };
}

describe("VorraSoundCue", () => {
  const original = VorraSoundCue.output;
  afterEach(() => {
    VorraSoundCue.output = original;
    VorraSoundCue.enabled = true;
  });

  it("plays nothing at all, not even the vibration, while sound is off", async () => {
    const { output, events } = recordingOutput();
    VorraSoundCue.output = output;
    VorraSoundCue.enabled = false;
    await VorraSoundCue.click();
    await VorraSoundCue.alert();
    await VorraSoundCue.urgentAlert();
    expect(events).toEqual([]);
  });

  it("waits for the alert, then vibrates, for an urgent alert", async () => {
    const { output, events } = recordingOutput();
    VorraSoundCue.output = output;
    await VorraSoundCue.urgentAlert();
    expect(events).toEqual(["alert-start", "alert-end", `vibrate ${HEAVY_IMPACT_MS}`]);
  });

  it("never fails, and still vibrates when the platform refuses the sound", async () => {
    const { output, events } = recordingOutput({ failAlert: true });
    VorraSoundCue.output = { ...output, click: () => Promise.reject(new Error("no audio")) };
    await expect(VorraSoundCue.click()).resolves.toBeUndefined();
    await expect(VorraSoundCue.urgentAlert()).resolves.toBeUndefined();
    expect(events).toEqual(["alert-start", `vibrate ${HEAVY_IMPACT_MS}`]);
  });
});
