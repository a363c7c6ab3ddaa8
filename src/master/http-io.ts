import type { IncomingMessage, ServerResponse } from "node:http";
import { decodeWireJson, encodeWireJson, type WireMap } from "../core/wire/index.js";
import { isMap } from "./body-read.js";

/** What a route answers: a JSON value (wire-encoded), prepared text, or bytes. */
export interface Answer {
  readonly status: number;
  /** Encoded with the wire codec: reals stay reals. */
  readonly json?: unknown;
  /** Sent as it is (empty text means an empty body). */
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
}

export const JSON_TYPE = "application/json; charset=utf-8";

export function jsonAnswer(status: number, json: unknown): Answer {
  return { status, json };
}

/** The refusal form every route shares. */
export function errorAnswer(status: number, errorCode: string, message: string): Answer {
  return jsonAnswer(
    status,
    new Map<string, string | boolean>([
      ["success", false],
      ["error_code", errorCode],
      ["message", message],
    ]),
  );
}

/** The answer's body as the bytes that go out, and its content type. */
export function renderAnswer(answer: Answer): { body: Uint8Array; contentType: string } {
  if (answer.bytes !== undefined) {
    return { body: answer.bytes, contentType: answer.contentType ?? "application/octet-stream" };
  }
  const text = answer.text ?? (answer.json === undefined ? "" : encodeWireJson(answer.json));
  return { body: Buffer.from(text, "utf8"), contentType: answer.contentType ?? JSON_TYPE };
}

export function writeAnswer(res: ServerResponse, answer: Answer): void {
  const { body, contentType } = renderAnswer(answer);
  const headers: Record<string, string | number> = { "Content-Length": body.byteLength };
  if (body.byteLength > 0) headers["Content-Type"] = contentType;
  res.writeHead(answer.status, headers);
  res.end(body);
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body over ${limit} bytes`);
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(limit));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    // A peer that hangs up mid-body must not leave the request waiting forever.
    req.on("close", () => {
      if (!req.complete) reject(new Error("request aborted"));
    });
  });
}

/** Path segments, each percent-decoded; null when one does not decode. */
export function splitPath(pathname: string): string[] | null {
  try {
    return pathname
      .split("/")
      .filter((s) => s !== "")
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/**
 * A query as satellites write it: "+" is a blank, a bare key has an empty value. The first
 * occurrence of a key wins. Null when a component does not decode.
 */
export function parseQuery(raw: string): Map<string, string> | null {
  const out = new Map<string, string>();
  if (raw === "") return out;
  try {
    for (const piece of raw.split("&")) {
      if (piece === "") continue;
      const eq = piece.indexOf("=");
      const key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
      const value = eq < 0 ? "" : decodeComponent(piece.slice(eq + 1));
      if (!out.has(key)) out.set(key, value);
    }
  } catch {
    return null;
  }
  return out;
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

export type BodyRead =
  { readonly ok: true; readonly body: WireMap } | { readonly ok: false; readonly answer: Answer };

/** A JSON object body; an empty body is an empty object; anything else is a 400. */
export function decodeObjectBody(text: string): BodyRead {
  if (text.trim() === "") return { ok: true, body: new Map() };
  let value: unknown;
  try {
    value = decodeWireJson(text);
  } catch {
    return {
      ok: false,
      answer: errorAnswer(400, "INVALID_JSON", "Corps de requête JSON invalide."),
    };
  }
  if (!isMap(value)) {
    return {
      ok: false,
      answer: errorAnswer(400, "INVALID_BODY", "Le corps de la requête doit être un objet JSON."),
    };
  }
  return { ok: true, body: value };
}
