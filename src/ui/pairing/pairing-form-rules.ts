import { parseDecimalInt } from "../../core/index.js";
import { PairingTexts } from "./pairing-texts.js";

export const DEFAULT_MASTER_PORT = 8089;
/** Pasted text beyond this is cut before it reaches the field. */
export const MAX_PAYLOAD_LENGTH = 4096;

const DIGITS = /^\d+$/;

/**
 * The manual form's port: 8089 when the field is empty or holds no number; a digit string is
 * taken by value, so one too long for a safe integer is out of range rather than 8089.
 * Null means out of 1…65535.
 */
export function readManualPort(text: string): number | null {
  const t = text.trim();
  if (t === "") return DEFAULT_MASTER_PORT;
  if (!DIGITS.test(t)) return DEFAULT_MASTER_PORT;
  const digits = t.replace(/^0+(?=\d)/, "");
  if (digits.length > 5) return null;
  const port = Number(digits);
  return port >= 1 && port <= 65535 ? port : null;
}

/** "Réessayer": the field's number, else the client's port; no range test. */
export function readRetryPort(text: string, masterPort: number): number {
  return parseDecimalInt(text.trim()) ?? masterPort;
}

/** Whether the IP field's text is worth reading as a pairing payload. */
export function looksLikePayload(text: string): boolean {
  return text.startsWith("{") || text.toLowerCase().startsWith("vorra://") || text.includes(":");
}

/** Digits only, then at most 6: a pasted "12 3456" gives "123456". */
export function filterPin(text: string): string {
  return text.replace(/\D+/g, "").slice(0, 6);
}

export function filterPort(text: string): string {
  return text.replace(/\D+/g, "");
}

/** At most MAX_PAYLOAD_LENGTH UTF-16 units, never ending in half a surrogate pair. */
export function capPayloadText(text: string): string {
  if (text.length <= MAX_PAYLOAD_LENGTH) return text;
  const cut = text.slice(0, MAX_PAYLOAD_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A store name remembered with the address and port it belongs to. */
export interface TargetLabel {
  readonly label: string;
  readonly ip: string;
  readonly port: string;
}

/** The PIN panel's {label}: the remembered name while the fields still name that master. */
export function pinPanelLabel(
  target: TargetLabel | null,
  ipText: string,
  portText: string,
): string {
  const ip = ipText.trim();
  if (target !== null && target.ip === ip && target.port === portText.trim()) return target.label;
  return ip !== "" ? ip : PairingTexts.defaultTargetLabel;
}
