import { isValidMasterHost, isValidPort } from "../core/index.js";

export { isValidPort, parseAuthority, type Authority } from "../core/index.js";

// Every address the client contacts is built here from a validated host, a port and encoded path
// segments, so that no text from a payload, a beacon or a file can redirect a request (and the
// lease it carries) elsewhere.

export class InvalidMasterAddressError extends Error {
  constructor(what: string) {
    super(`invalid master address: ${what}`);
    this.name = "InvalidMasterAddressError";
  }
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
