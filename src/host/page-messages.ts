import {
  BRIDGE_OPERATIONS,
  type BridgeOperation,
  type PageMessage,
  type PreferenceAction,
} from "../bridge/protocol.js";

export type ParsedPageMessage =
  | { readonly ok: true; readonly message: PageMessage }
  | { readonly ok: false; readonly callId: number | null };

const operations = new Set<string>(BRIDGE_OPERATIONS);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function preferenceAction(value: unknown): PreferenceAction | null {
  if (!isRecord(value) || typeof value["key"] !== "string") return null;
  const key = value["key"];
  switch (value["action"]) {
    case "getString":
      return { action: "getString", key };
    case "getBool":
      return { action: "getBool", key };
    case "setBool":
      return typeof value["value"] === "boolean"
        ? { action: "setBool", key, value: value["value"] }
        : null;
    default:
      return null;
  }
}

/** Reads one frame from the page; anything malformed is refused, never thrown. */
export function parsePageMessage(text: string): ParsedPageMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, callId: null };
  }
  if (!isRecord(value)) return { ok: false, callId: null };
  const callId = value["callId"];
  if (typeof callId !== "number" || !Number.isSafeInteger(callId) || callId < 0) {
    return { ok: false, callId: null };
  }
  const refused = { ok: false, callId } as const;
  if (value["type"] === "call") {
    const operation = value["operation"];
    const args = value["args"] ?? [];
    if (typeof operation !== "string" || !operations.has(operation) || !Array.isArray(args)) {
      return refused;
    }
    return {
      ok: true,
      message: { type: "call", callId, operation: operation as BridgeOperation, args },
    };
  }
  if (value["type"] === "preference") {
    const request = preferenceAction(value["request"]);
    return request === null
      ? refused
      : { ok: true, message: { type: "preference", callId, request } };
  }
  return refused;
}
