import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  startSubstituteMaster,
  type SubstituteMaster,
  type SubstituteMasterOptions,
} from "../../master/index.js";
import type { FakeTime } from "../../platform/fake-time.js";
import type { VorraSatelliteClient } from "../satellite-client.js";
import { until } from "./until.js";

export { until };

/** A substitute master on loopback whose lease clock follows the client's fake time. */
export function startMaster(
  time: FakeTime,
  options: SubstituteMasterOptions = {},
): Promise<SubstituteMaster> {
  return startSubstituteMaster({
    storeName: "Chez Test",
    clock: () => time.now().getTime(),
    ...options,
  });
}

/** Advances the fake clock, then waits for what real I/O the timers started. */
export async function advance(time: FakeTime, ms: number): Promise<void> {
  await time.advance(ms);
}

export async function connect(
  client: VorraSatelliteClient,
  master: SubstituteMaster,
  pin?: string,
) {
  return client.connectToMaster("127.0.0.1", master.port, pin);
}

/** The preference file as stored on disk. */
export async function storedPreferences(dataDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dataDir, "preferences.json"), "utf8")) as Record<
    string,
    unknown
  >;
}

/** Waits until the preference file holds that value under the key (writes land after the change). */
export async function untilStored(dataDir: string, key: string, value: unknown, timeoutMs = 5_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const stored: Record<string, unknown> = await storedPreferences(dataDir).catch(() => ({}));
    if (stored[key] === value) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${key} to be stored`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
