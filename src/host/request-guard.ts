import { isIPv6 } from "node:net";
import { networkInterfaces } from "node:os";

/** The headers the guard reads; Node gives them lower-cased. */
export interface GuardedRequest {
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export type GuardVerdict = { readonly allowed: true } | { readonly allowed: false; reason: string };

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];
const WILDCARDS = new Set(["0.0.0.0", "::", "[::]"]);
const ALLOW: GuardVerdict = { allowed: true };
const refuse = (reason: string): GuardVerdict => ({ allowed: false, reason });

/** An address as it appears in a Host header or a URL: IPv6 in brackets, lower case. */
export function hostNameOf(address: string): string {
  const name = address.trim().toLowerCase();
  // Every IPv6 address has a colon; the check saves compiling Node's IPv6 pattern at start-up.
  return name.includes(":") && isIPv6(name) ? `[${name}]` : name;
}

function interfaceNames(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).map((info) => hostNameOf(info.address.split("%")[0] ?? "")),
  );
}

function header(request: GuardedRequest, name: string): string | null {
  const value = request.headers[name];
  if (Array.isArray(value)) return value.length === 1 ? (value[0] ?? null) : "";
  return value ?? null;
}

/**
 * Who may talk to the host: requests must name the host by one of its own addresses (a DNS
 * rebinding name does not pass), and a page of another origin gets nothing.
 */
export class RequestGuard {
  readonly #listen: string;
  #port = 0;

  constructor(listenAddress: string) {
    this.#listen = hostNameOf(listenAddress);
  }

  /** Set once the server listens (the port may have been chosen by the system). */
  set port(port: number) {
    this.#port = port;
  }

  /** The names under which this host may be addressed. */
  allowedNames(): Set<string> {
    const names = new Set(LOOPBACK_NAMES);
    if (WILDCARDS.has(this.#listen)) for (const name of interfaceNames()) names.add(name);
    else names.add(this.#listen);
    return names;
  }

  /** `name:port` as a browser writes it; the port may be omitted only when it is 80. */
  hostAllowed(hostHeader: string | null): boolean {
    if (hostHeader === null || hostHeader === "") return false;
    const value = hostHeader.trim().toLowerCase();
    const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(value);
    if (match === null) return false;
    const [, name = "", portText] = match;
    const port = portText === undefined ? 80 : Number(portText);
    return port === this.#port && this.allowedNames().has(name);
  }

  originAllowed(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== "http:" || url.origin !== origin.toLowerCase()) return false;
    return this.hostAllowed(url.host);
  }

  /** Any request: static files included, so the page and its secret reach no other site. */
  checkRequest(request: GuardedRequest): GuardVerdict {
    if (!this.hostAllowed(header(request, "host"))) return refuse("foreign Host");
    const origin = header(request, "origin");
    if (origin !== null && !this.originAllowed(origin)) return refuse("foreign Origin");
    const site = header(request, "sec-fetch-site");
    if (site !== null && site !== "same-origin" && site !== "none") {
      return refuse("cross-site request");
    }
    return ALLOW;
  }

  /** The bridge acts on the client: it also needs the host's own Origin. */
  checkBridge(request: GuardedRequest): GuardVerdict {
    const verdict = this.checkRequest(request);
    if (!verdict.allowed) return verdict;
    return header(request, "origin") === null ? refuse("no Origin") : ALLOW;
  }
}
