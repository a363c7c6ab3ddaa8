import { beforeEach, describe, expect, it } from "vitest";
import {
  KdsPreferencesController,
  LIGHT_MODE_KEY,
  SOUND_ENABLED_KEY,
} from "./kds-preferences-controller.js";
import { VorraSoundCue } from "./sound/vorra-sound-cue.js";
import { FakePreferenceStore } from "./test-support/fake-preference-store.js";

function controllerOn(store: FakePreferenceStore) {
  const controller = new KdsPreferencesController(() => Promise.resolve(store));
  let notifications = 0;
  controller.subscribe(() => notifications++);
  return { controller, notifications: () => notifications };
}

describe("KdsPreferencesController", () => {
  let store: FakePreferenceStore;
  beforeEach(() => {
    store = new FakePreferenceStore();
    VorraSoundCue.enabled = false;
  });

  it("starts dark with sound on and writes nothing on a first start", async () => {
    const { controller, notifications } = controllerOn(store);
    expect(VorraSoundCue.enabled).toBe(true);
    await controller.load();
    expect([controller.lightMode, controller.soundEnabled]).toEqual([false, true]);
    expect(store.writes).toEqual([]);
    expect(notifications()).toBe(1);
  });

  it("reads back the last values after a restart", async () => {
    const first = controllerOn(store).controller;
    await first.load();
    await first.toggleLightMode();
    await first.toggleSound();
    first.dispose();

    const { controller } = controllerOn(store);
    await controller.load();
    expect([controller.lightMode, controller.soundEnabled]).toEqual([true, false]);
    expect(VorraSoundCue.enabled).toBe(false);
  });

  it("neither notifies nor writes when a value is set to what it already is", async () => {
    const { controller, notifications } = controllerOn(store);
    await controller.setLightMode(false);
    await controller.setSoundEnabled(true);
    expect(notifications()).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it("notifies before writing, and moves the cues' flag before the first wait", async () => {
    const { controller, notifications } = controllerOn(store);
    const pending = controller.setSoundEnabled(false);
    expect([VorraSoundCue.enabled, notifications(), store.writes.length]).toEqual([false, 1, 0]);
    await pending;
    expect(store.writes).toEqual([[SOUND_ENABLED_KEY, false]]);

    await controller.toggleSound();
    expect([controller.soundEnabled, VorraSoundCue.enabled]).toEqual([true, true]);
    expect(store.values.get(SOUND_ENABLED_KEY)).toBe(true);
  });

  it("keeps a change a cook made while the values were still loading", async () => {
    store.values.set(LIGHT_MODE_KEY, false);
    store.values.set(SOUND_ENABLED_KEY, true);
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    const { controller } = controllerOn(store);
    const loading = controller.load();
    await controller.setLightMode(true);
    await controller.setSoundEnabled(false);
    open();
    await loading;
    expect([controller.lightMode, controller.soundEnabled, VorraSoundCue.enabled]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("swallows a failing store: values stay, nobody is told of a load", async () => {
    store.failing = true;
    const { controller, notifications } = controllerOn(store);
    await controller.load();
    expect(notifications()).toBe(0);
    await controller.setLightMode(true);
    expect([controller.lightMode, notifications()]).toEqual([true, 1]);
  });

  it("ignores everything once disposed", async () => {
    store.values.set(LIGHT_MODE_KEY, true);
    const { controller, notifications } = controllerOn(store);
    controller.dispose();
    await controller.load();
    await controller.setSoundEnabled(false);
    expect([controller.lightMode, controller.soundEnabled, notifications()]).toEqual([
      false,
      true,
      0,
    ]);
    expect(store.writes).toEqual([]);
  });
});
