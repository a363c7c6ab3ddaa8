import {
  DiscoveredMasterPos,
  _tryDecodeMap,
  asLooseInt,
  asText,
  isValidMasterHost,
  isWireNumber,
  wireNumberValue,
  type DiscoveredMasterPos as Master,
  type WireMap,
} from "../core/index.js";
import { httpUrl } from "./master-urls.js";
import type { HttpClient, NetworkInterfaces } from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";
import { DEFAULT_MASTER_PORT } from "./satellite-identity.js";

const PROBE_LIMIT_MS = 450;
const MAX_PREFIXES = 2;
const MASTER_SERVICES = new Set(["vorra_pos_mesh", "selqua_pos_mesh", "vorra_pos_master"]);

export function isMasterService(value: unknown): boolean {
  return (
    value !== null &&
    value !== undefined &&
    MASTER_SERVICES.has(asText(value, "").trim().toLowerCase())
  );
}

function isPrivate(a: number, b: number): boolean {
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The /24 prefixes of this device's IPv4 addresses: private ones first, two at most. */
export async function detectLocalSubnetPrefixes(
  network: NetworkInterfaces,
  log: (message: string) => void,
): Promise<string[]> {
  const privatePrefixes: string[] = [];
  const otherPrefixes: string[] = [];
  try {
    for (const networkInterface of await network.list()) {
      for (const address of networkInterface.addresses) {
        const parts = address.trim().split(".");
        if (parts.length !== 4) continue;
        const a = Number.parseInt(parts[0]!, 10);
        const b = Number.parseInt(parts[1]!, 10);
        if (Number.isNaN(a) || Number.isNaN(b) || a === 127 || (a === 169 && b === 254)) continue;
        const prefix = parts.slice(0, 3).join(".");
        const list = isPrivate(a, b) ? privatePrefixes : otherPrefixes;
        if (!list.includes(prefix)) list.push(prefix);
      }
    }
  } catch (error) {
    log(`Listing the network interfaces failed: ${errorText(error)}`);
  }
  return [...privatePrefixes, ...otherPrefixes].slice(0, MAX_PREFIXES);
}

/** Asks one address for its health answer; the master it names, or null. */
export async function probeMasterHealth(
  http: HttpClient,
  answerBytes: number,
  now: () => Date,
  address: string,
): Promise<Master | null> {
  try {
    const response = await http.request({
      method: "GET",
      url: httpUrl(address, DEFAULT_MASTER_PORT, "/api/health"),
      timeoutMs: PROBE_LIMIT_MS,
      maxBodyBytes: answerBytes,
    });
    if (response.status !== 200) return null;
    const answer = _tryDecodeMap(response.text());
    if (answer.size === 0 || !isMasterAnswer(answer)) return null;
    const answeredIp = asText(answer.get("ip"), "").trim();
    const ip =
      answeredIp === "" || answeredIp === "0.0.0.0" || !isValidMasterHost(answeredIp)
        ? address
        : answeredIp;
    const record = new Map(answer);
    record.set("ip", ip);
    record.set("port", asLooseInt(answer.get("port")) ?? DEFAULT_MASTER_PORT);
    return DiscoveredMasterPos.fromJson(record, address, now);
  } catch {
    return null;
  }
}

function isMasterAnswer(answer: WireMap): boolean {
  const app = answer.get("app");
  if (app !== undefined && app !== null) {
    const name = asText(app, "").toLowerCase();
    if (name.includes("vorra") || name.includes("selqua")) return true;
  }
  if (isMasterService(answer.get("service"))) return true;
  const protocol = answer.get("protocol");
  return (
    isWireNumber(protocol) && wireNumberValue(protocol) === 2 && answer.get("status") === "online"
  );
}
