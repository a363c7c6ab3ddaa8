import { Agent, request, type Dispatcher } from "undici";
import { HttpBodyTooLargeError, HttpTimeoutError } from "../ports.js";
import type { HttpClient, HttpRequest, HttpResponse } from "../ports.js";
import { redactSecrets } from "./debug-log.js";

const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

class BytesResponse implements HttpResponse {
  constructor(
    readonly status: number,
    readonly body: Uint8Array,
  ) {}

  text(): string {
    return decoder.decode(this.body);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && !error.message.includes(code)
    ? `${error.message} (${code})`
    : error.message;
}

/** Removes credentials from an error text: header values the caller gave, and lease tokens. */
function scrub(text: string, headers: Readonly<Record<string, string>> | undefined): string {
  let result = text;
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === "authorization" && value.length > 0) {
      result = result.split(value).join("[redacted]");
    }
  }
  return redactSecrets(result);
}

/** The ceiling of a request that names none: no answer is ever taken without a limit. */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

type Body = Dispatcher.ResponseData["body"];

/**
 * The body, refused as soon as it passes the limit: a declared length over it is refused before
 * reading, and a stream that grows past it is cut off, never buffered whole.
 */
async function readLimited(
  headers: Dispatcher.ResponseData["headers"],
  body: Body,
  limit: number,
): Promise<Uint8Array> {
  const declared = Number(headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    body.destroy();
    throw new HttpBodyTooLargeError(limit);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) {
      chunks.length = 0;
      body.destroy();
      throw new HttpBodyTooLargeError(limit);
    }
    chunks.push(chunk);
  }
  // One copy into a buffer of its own (not a view into a shared pool).
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * HTTP on undici's request API, which takes any port and never follows redirects. One agent per
 * client, so close() ends exactly this client's connections.
 */
export class UndiciHttpClient implements HttpClient {
  private readonly agent = new Agent();
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Scrubbed on its own: a token pattern runs to the next blank and would eat the ": ".
    const what = `${req.method} ${scrub(req.url, req.headers)}`;
    if (this.closed) throw new Error(`${what}: the HTTP client is closed`);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new HttpTimeoutError(req.timeoutMs));
    }, req.timeoutMs);
    this.inFlight.add(controller);
    try {
      const response = await request(req.url, {
        method: req.method,
        headers: req.headers ?? {},
        body: req.body ?? null,
        dispatcher: this.agent,
        signal: controller.signal,
        // Our own timer limits the exchange; undici's separate limits would only disagree.
        headersTimeout: 0,
        bodyTimeout: 0,
      });
      const limit = req.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
      const body = await readLimited(response.headers, response.body, limit);
      return new BytesResponse(response.statusCode, body);
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
      if (error instanceof HttpBodyTooLargeError) {
        // The connection still carries the rest of the body: drop it rather than drain it.
        controller.abort(error);
        throw new HttpBodyTooLargeError(error.limitBytes, what);
      }
      const reason = this.closed ? "the HTTP client was closed" : describe(error);
      const safeReason = scrub(reason, req.headers);
      const message = `${what}: ${safeReason}`;
      // The cause goes along only when it carried no secret.
      throw safeReason === reason ? new Error(message, { cause: error }) : new Error(message);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const controller of this.inFlight) controller.abort(new Error("closed"));
    this.inFlight.clear();
    this.agent.destroy().catch(() => undefined);
  }
}
