import { errorAnswer, jsonAnswer, type Answer } from "./http-io.js";

/** Which requests a rule concerns: a path prefix, a pattern, or a test. */
export type PathMatcher = string | RegExp | ((path: string, method: string) => boolean);

export interface RuleScope {
  /** Only these paths (any of them); every path when absent. */
  readonly paths?: PathMatcher | readonly PathMatcher[];
  /** Only the kitchen writes (the operations under /api/kds/orders/ and /api/menu/86). */
  readonly writes?: boolean;
  /** How many requests the rule answers before it lapses; unlimited when absent. */
  readonly times?: number;
}

export interface FailureRule extends RuleScope {
  /** 503 unless given. */
  readonly status?: number;
  readonly errorCode?: string;
  readonly message?: string;
  /** A body of your own instead of the usual error object (text goes out as it is). */
  readonly body?: unknown;
}

export interface DelayRule extends RuleScope {
  readonly ms: number;
}

/** A rule in force; `cancel()` lifts it early. */
export interface RuleHandle {
  readonly hits: number;
  readonly active: boolean;
  cancel(): void;
}

/** Changes to the next answer of POST /api/mesh/auth. */
export interface AuthOverride {
  /** With `body` or `rawBody`: the answer, as given. Otherwise: the status of an accepted answer. */
  readonly status?: number;
  /** Encoded as JSON. */
  readonly body?: unknown;
  /** Sent as it is ("" for an empty body). */
  readonly rawBody?: string;
  /** Keys left out of an accepted answer, e.g. ["lease", "lease_token"] or ["snapshot"]. */
  readonly omitKeys?: readonly AuthAnswerKey[];
}

export type AuthAnswerKey =
  "success" | "lease_token" | "lease" | "store_name" | "currency_symbol" | "snapshot";

export function isWriteRequest(path: string, method: string): boolean {
  return method === "POST" && (path.startsWith("/api/kds/orders/") || path === "/api/menu/86");
}

function matches(matcher: PathMatcher, path: string, method: string): boolean {
  if (typeof matcher === "string") return path.startsWith(matcher);
  if (matcher instanceof RegExp) return matcher.test(path);
  return matcher(path, method);
}

class Rule<T extends RuleScope> implements RuleHandle {
  hits = 0;
  #cancelled = false;
  constructor(readonly options: T) {}

  get active(): boolean {
    return !this.#cancelled && (this.options.times === undefined || this.hits < this.options.times);
  }

  cancel(): void {
    this.#cancelled = true;
  }

  concerns(path: string, method: string): boolean {
    if (!this.active) return false;
    if (this.options.writes && !isWriteRequest(path, method)) return false;
    const paths = this.options.paths;
    if (paths === undefined) return true;
    const list: readonly PathMatcher[] = Array.isArray(paths) ? paths : [paths as PathMatcher];
    return list.some((m) => matches(m, path, method));
  }
}

/**
 * The faults a test or a person can inject. Rules are tried in the order they were added; the
 * first failure rule that concerns a request answers it, every delay rule that concerns it adds up.
 */
export class MasterFaults {
  /** Satellites' PINGs go unanswered. */
  withholdPong = false;
  /** WebSocket upgrades are refused (503) even with a valid lease. */
  refuseWebSocket = false;

  #failures: Rule<FailureRule>[] = [];
  #delays: Rule<DelayRule>[] = [];
  #auth: AuthOverride[] = [];
  readonly #corruptMedia = new Map<string, Uint8Array | null>();

  constructor(private readonly onDropLinks: () => number) {}

  /** Answer matching requests with an error (503 by default). */
  failRequests(rule: FailureRule = {}): RuleHandle {
    const r = new Rule(rule);
    this.#failures.push(r);
    return r;
  }

  /** Refuse the kitchen writes with a 4xx (409 "WRITE_REFUSED" by default). */
  refuseWrites(rule: Omit<FailureRule, "writes"> = {}): RuleHandle {
    return this.failRequests({
      status: 409,
      errorCode: "WRITE_REFUSED",
      message: "Écriture refusée par la caisse principale.",
      ...rule,
      writes: true,
    });
  }

  /** Answer matching requests only after a delay. */
  delay(rule: DelayRule): RuleHandle {
    const r = new Rule(rule);
    this.#delays.push(r);
    return r;
  }

  /** Queue a change to the next authentication answer (one per call, used in order). */
  overrideNextAuth(override: AuthOverride): void {
    this.#auth.push(override);
  }

  /** Serve other bytes than the manifest promises for a media file (default: the bytes altered). */
  corruptMedia(name: string, bytes?: Uint8Array): void {
    this.#corruptMedia.set(name, bytes ?? null);
  }

  restoreMedia(name?: string): void {
    if (name === undefined) this.#corruptMedia.clear();
    else this.#corruptMedia.delete(name);
  }

  /** Close every WebSocket abruptly; the number of links dropped. */
  dropLinks(): number {
    return this.onDropLinks();
  }

  /** Lift every fault. */
  clear(): void {
    this.withholdPong = false;
    this.refuseWebSocket = false;
    for (const r of [...this.#failures, ...this.#delays]) r.cancel();
    this.#failures = [];
    this.#delays = [];
    this.#auth = [];
    this.#corruptMedia.clear();
  }

  // The rest is for the master itself.

  delayFor(path: string, method: string): number {
    let total = 0;
    for (const rule of this.#delays) {
      if (!rule.concerns(path, method)) continue;
      rule.hits++;
      total += rule.options.ms;
    }
    this.#delays = this.#delays.filter((r) => r.active);
    return total;
  }

  failureFor(path: string, method: string): Answer | undefined {
    const rule = this.#failures.find((r) => r.concerns(path, method));
    this.#failures = this.#failures.filter((r) => r.active);
    if (!rule) return undefined;
    rule.hits++;
    const { status = 503, errorCode, message, body } = rule.options;
    if (body !== undefined) {
      return typeof body === "string" ? { status, text: body } : jsonAnswer(status, body);
    }
    return errorAnswer(
      status,
      errorCode ?? (status >= 500 ? "SERVICE_UNAVAILABLE" : "REQUEST_REFUSED"),
      message ??
        (status >= 500
          ? "Caisse principale momentanément indisponible."
          : "Requête refusée par la caisse principale."),
    );
  }

  takeAuthOverride(): AuthOverride | undefined {
    return this.#auth.shift();
  }

  /** undefined: serve the true bytes; otherwise the bytes to serve instead. */
  mediaBytes(name: string, trueBytes: Uint8Array): Uint8Array | undefined {
    if (!this.#corruptMedia.has(name)) return undefined;
    const given = this.#corruptMedia.get(name);
    if (given) return given;
    const altered = Uint8Array.from(trueBytes);
    if (altered.length === 0) return Uint8Array.of(0);
    altered[0] = altered[0]! ^ 0xff;
    return altered;
  }
}
