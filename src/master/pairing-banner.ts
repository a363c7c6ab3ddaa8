import { encodeWireJson } from "../core/wire/index.js";

export interface PairingInfo {
  readonly ip: string;
  readonly port: number;
  readonly pin: string | null;
  readonly store: string;
}

/** The JSON payload a person can paste on the pairing screen. */
export function pairingJson(info: PairingInfo): string {
  const payload: Record<string, unknown> = { ip: info.ip, port: info.port };
  if (info.pin !== null) payload["pin"] = info.pin;
  payload["store"] = info.store;
  return encodeWireJson(payload);
}

/** The same as a vorra:// link. */
export function pairingLink(info: PairingInfo): string {
  const pairs: [string, string][] = [
    ["ip", info.ip],
    ["port", String(info.port)],
  ];
  if (info.pin !== null) pairs.push(["pin", info.pin]);
  pairs.push(["store", info.store]);
  // %20 rather than "+" for a blank: every URI reader decodes it the same way.
  return `vorra://pair?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&")}`;
}

/** What the console shows at start: what to type, plainly. */
export function pairingBanner(info: PairingInfo, extraAddresses: readonly string[] = []): string {
  const lines = [
    "",
    `  Caisse de substitution « ${info.store} »`,
    "",
    `  Adresse IP à saisir : ${info.ip}`,
    `  Port à saisir       : ${info.port}`,
  ];
  for (const a of extraAddresses) lines.push(`  (ou l'adresse       : ${a})`);
  lines.push(
    info.pin === null
      ? "  Code d'appairage    : aucun"
      : `  Code d'appairage    : ${info.pin.slice(0, 3)} ${info.pin.slice(3)}   (tapez ${info.pin})`,
    "",
    "  Code de jumelage à coller :",
    `    ${pairingJson(info)}`,
    `    ${pairingLink(info)}`,
    "",
  );
  return lines.join("\n");
}
