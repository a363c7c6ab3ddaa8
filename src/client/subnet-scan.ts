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
import { isMasterService } from "./discovery.js";
import { httpUrl } from "./master-urls.js";
import type { VorraSatelliteClient } from "./satellite-client.js";
import { errorText } from "./error-text.js";

const PROBE_PORT = 8089;
const PROBE_LIMIT_MS = 450;
const PROBES_AT_ONCE = 32;
const MAX_PREFIXES = 2;

function isPrivate(a: number, b: number): boolean {
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The /24 prefixes of this device's IPv4 addresses: private ones first, two at most. */
export async function detectLocalSubnetPrefixes(client: VorraSatelliteClient): Promise<string[]> {
  const privatePrefixes: string[] = [];
  const otherPrefixes: string[] = [];
  try {
    for (const networkInterface of await client.platform.network.list()) {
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
    client._log(`Listing the network interfaces failed: ${errorText(error)}`);
  }
  return [...privatePrefixes, ...otherPrefixes].slice(0, MAX_PREFIXES);
}

export async function scanLocalSubnet(client: VorraSatelliteClient): Promise<readonly Master[]> {
  if (client.disposed) return Object.freeze([]);
  if (client.isScanningSubnet) return client.discoveredMasters;
  client.isScanningSubnet = true;
  client._safeNotifyListeners();
  const found: Master[] = [];
  try {
    const candidates = (await client._detectLocalSubnetPrefixes()).flatMap((prefix) =>
      Array.from({ length: 254 }, (_, i) => `${prefix}.${i + 1}`),
    );
    for (let i = 0; i < candidates.length && !client.disposed; i += PROBES_AT_ONCE) {
      const group = candidates.slice(i, i + PROBES_AT_ONCE);
      const results = await Promise.all(group.map((address) => client._probeMasterHealth(address)));
      let any = false;
      for (const master of results) {
        if (master === null) continue;
        client.discoveredMastersByKey.set(master.key, master);
        found.push(master);
        any = true;
      }
      if (any) client._safeNotifyListeners();
    }
  } catch (error) {
    client._log(`Subnet scan error: ${errorText(error)}`);
  }
  client.isScanningSubnet = false;
  client._safeNotifyListeners();
  return Object.freeze(found);
}

export async function probeMasterHealth(
  client: VorraSatelliteClient,
  address: string,
): Promise<Master | null> {
  if (client.disposed) return null;
  try {
    const response = await client.httpClient.request({
      method: "GET",
      url: httpUrl(address, PROBE_PORT, "/api/health"),
      timeoutMs: PROBE_LIMIT_MS,
      maxBodyBytes: client.limits.answerBytes,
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
    record.set("port", asLooseInt(answer.get("port")) ?? PROBE_PORT);
    return DiscoveredMasterPos.fromJson(record, address, () => client._now());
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
