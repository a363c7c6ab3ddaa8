import { encodeWireJson, formatLocalTimestamp } from "../core/index.js";
import { APP_CODE } from "./satellite-identity.js";

// Frames the satellite sends on the live link: JSON objects whose values are all texts.

export function pingFrame(deviceId: string, now: Date): string {
  return encodeWireJson(
    new Map([
      ["event", "PING"],
      ["device_id", deviceId],
      ["app_type", APP_CODE],
      ["timestamp", formatLocalTimestamp(now)],
    ]),
  );
}

export const PONG_FRAME = encodeWireJson(new Map([["event", "PONG"]]));

export function snapshotRequestFrame(deviceId: string, now: Date): string {
  return encodeWireJson(
    new Map([
      ["event", "SNAPSHOT_SYNC"],
      ["device_id", deviceId],
      ["timestamp", formatLocalTimestamp(now)],
    ]),
  );
}
