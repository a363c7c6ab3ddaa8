// The authority part of a master address, read as the user or the master wrote it.

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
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
