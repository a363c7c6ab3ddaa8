import {
  asText,
  firstPresent,
  isWireInteger,
  isWireMap,
  parseDecimalInt,
  tryDecodeWireJson,
} from "../wire/index.js";
import { isValidPort, parseAuthority } from "./master-authority.js";

/** Where to pair: what a pasted payload, a link or a typed address names. */
export interface PairingTarget {
  readonly host: string;
  readonly pairingCode: string | null;
  readonly port: number;
  readonly storeName: string | null;
}

const DEFAULT_PORT = 8089;
const LINK_PREFIXES = ["vorra://", "http://", "https://"];
const BARE_HOST = /^[a-zA-Z0-9._-]+$/;

const nonEmpty = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? "";
  return t === "" ? null : t;
};

/** Reads a JSON payload, a vorra:// or http(s) link, or an address with an optional port. */
export function parsePairingPayload(text: string): PairingTarget | null {
  const t = text.trim();
  if (t === "") return null;
  if (t.startsWith("{") && t.endsWith("}")) return fromJson(t);
  const lower = t.toLowerCase();
  if (LINK_PREFIXES.some((prefix) => lower.startsWith(prefix))) return fromLink(t, lower);
  return fromAddress(t);
}

function target(
  host: string,
  port: number,
  pairingCode: string | null,
  storeName: string | null,
): PairingTarget | null {
  if (host === "" || !isValidPort(port)) return null;
  return { host, pairingCode, port, storeName };
}

function fromJson(t: string): PairingTarget | null {
  const map = tryDecodeWireJson(t);
  if (!isWireMap(map)) return null;
  const text = (...keys: string[]) => {
    const v = firstPresent(map, ...keys);
    return v === null ? "" : asText(v, "");
  };
  const portValue = map.get("port");
  const port = isWireInteger(portValue)
    ? portValue
    : (parseDecimalInt(
        portValue === undefined || portValue === null ? "" : asText(portValue, ""),
      ) ?? DEFAULT_PORT);
  return target(
    text("ip", "host").trim(),
    port,
    nonEmpty(text("pin", "pairing_code")),
    nonEmpty(text("store", "store_name")),
  );
}

function fromLink(t: string, lower: string): PairingTarget | null {
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  const query = url.searchParams;
  const param = (...keys: string[]) => {
    for (const key of keys) {
      const v = query.get(key);
      if (v !== null) return v;
    }
    return null;
  };
  let host = (param("ip", "host") ?? "").trim();
  const authority = parseAuthority(t);
  if (host === "") {
    if (lower.startsWith("vorra://")) return null;
    host = authority?.host.trim() ?? "";
  }
  let port = DEFAULT_PORT;
  const portParam = query.get("port");
  if (portParam !== null) {
    const parsed = parseDecimalInt(portParam);
    if (parsed === null) return null;
    port = parsed;
  } else if (authority?.portText) {
    const parsed = parseDecimalInt(authority.portText);
    if (parsed === null) return null;
    port = parsed;
  }
  return target(
    host,
    port,
    nonEmpty(param("pin", "pairing_code")),
    nonEmpty(param("store", "store_name")),
  );
}

function fromAddress(t: string): PairingTarget | null {
  if (/\s/.test(t)) return null;
  const i = t.lastIndexOf(":");
  if (i > 0 && i < t.length - 1) {
    const port = parseDecimalInt(t.slice(i + 1));
    return port === null ? null : target(t.slice(0, i).trim(), port, null, null);
  }
  return BARE_HOST.test(t) ? target(t, DEFAULT_PORT, null, null) : null;
}
