const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const BRACKETED_IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const HOST_NAME = /^[A-Za-z0-9.-]+$/;

/**
 * A host the satellite may talk to: dotted IPv4, bracketed IPv6, or a name of letters, digits,
 * dots and hyphens. Anything else (blanks, "@", "/", "?", "#"…) could send a request, a lease or
 * an identity somewhere else once pasted into a URL, so it is refused.
 */
export function isValidMasterHost(host: string): boolean {
  const ipv4 = IPV4.exec(host);
  if (ipv4) return ipv4.slice(1).every((part) => Number(part) <= 255);
  if (BRACKETED_IPV6.test(host)) {
    const inner = host.slice(1, -1);
    return inner.includes(":") && !inner.includes(":::") && inner.split("::").length <= 2;
  }
  return HOST_NAME.test(host) && !/^\d+(\.\d+)*$/.test(host);
}
