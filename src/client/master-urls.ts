import { isValidMasterHost } from "../core/index.js";

// Every address the client contacts is built here from a validated host, a port and encoded path
// segments, so that no text from a payload, a beacon or a file can redirect a request (and the
// lease it carries) elsewhere.

export class InvalidMasterAddressError extends Error {
  constructor(what: string) {
    super(`invalid master address: ${what}`);
    this.name = "InvalidMasterAddressError";
  }
}

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

function checkedAuthority(host: string, port: number): string {
  const h = host.trim();
  if (!isValidMasterHost(h)) throw new InvalidMasterAddressError("host");
  if (!isValidPort(port)) throw new InvalidMasterAddressError("port");
  return `${h}:${port}`;
}

/** "http://{host}:{port}", or null when the host or port is not one the client may contact. */
export function masterBaseUrlOf(host: string | null, port: number): string | null {
  if (host === null || host.trim() === "") return null;
  try {
    return `http://${checkedAuthority(host, port)}`;
  } catch {
    return null;
  }
}

export function httpUrl(host: string, port: number, path: string): string {
  return joinMasterPath(`http://${checkedAuthority(host, port)}`, path);
}

/** A base URL and an absolute path; a path that does not begin with "/" could change the host. */
export function joinMasterPath(baseUrl: string, path: string): string {
  if (!path.startsWith("/") || /[\s\\]/.test(path)) throw new InvalidMasterAddressError("path");
  return `${baseUrl}${path}`;
}

/** A path segment percent-encoded as a URI component ("/" included). */
export function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment);
}

/** A query component: UTF-8 percent-encoding, a blank written "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** "ws://{host}:{port}{path}?…", an empty value written as the bare key. */
export function webSocketUrl(
  host: string,
  port: number,
  path: string,
  query: readonly (readonly [string, string])[],
): string {
  const params = query
    .map(([key, value]) =>
      value === ""
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join("&");
  return `ws://${checkedAuthority(host, port)}${path}${params === "" ? "" : `?${params}`}`;
}

export interface Authority {
  /** The host as written (IPv6 keeps its brackets). */
  readonly host: string;
  /** The explicit port text, or null when none was written. */
  readonly portText: string | null;
}

/**
 * The authority of an absolute URL, read from its text: `URL` drops default ports ("http://h:80"
 * has no port for it), and the port written is what counts here.
 */
export function parseAuthority(url: string): Authority | null {
  const schemeEnd = url.indexOf("://");
  if (schemeEnd < 0) return null;
  const rest = url.slice(schemeEnd + 3);
  const end = rest.search(/[/?#]/);
  let authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf("@");
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority.startsWith("[")) {
    const close = authority.indexOf("]");
    if (close < 0) return null;
    const after = authority.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) return null;
    return { host: authority.slice(0, close + 1), portText: after === "" ? null : after.slice(1) };
  }
  const colon = authority.lastIndexOf(":");
  if (colon < 0) return { host: authority, portText: null };
  return { host: authority.slice(0, colon), portText: authority.slice(colon + 1) };
}
