import { readFile as readFileThen } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { BRIDGE_SECRET_PLACEHOLDER } from "../ui/bridge/protocol.js";
import {
  acceptedEncodings,
  COMPRESSIBLE_EXTENSIONS,
  PRECOMPRESSED,
  type PrecompressedEncoding,
} from "./content-encoding.js";
import { nodeCrypto } from "./node-crypto.js";

// Not fs/promises, which a start would load before it listens.
const readFile = promisify(readFileThen);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * Everything the page needs comes from this host: no font, icon or script from elsewhere. The
 * page itself may add the hashes of its own inline scripts.
 */
function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Attribute-less script elements of a page: the inline scripts of our own build. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The hashes that allow the page's inline scripts, exactly as sent. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) =>
    nodeCrypto()
      .createHash("sha256")
      .update(match[1] ?? "")
      .digest("base64"),
  );
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": contentSecurityPolicy(),
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Cross-Origin-Opener-Policy": "same-origin",
  "X-Frame-Options": "DENY",
};

const NOT_BUILT_PAGE = `<!doctype html><html lang="fr"><meta charset="utf-8">
<title>Vorra KDS · Écran Cuisine</title>
<p>L'interface de Vorra KDS n'est pas construite : lancez <code>npm run build</code>.</p></html>`;

// A name too long for the file system, or one below a file, names no asset either.
const NO_SUCH_FILE = new Set(["ENOENT", "EISDIR", "ENOTDIR", "ENAMETOOLONG"]);
const isMissing = (error: unknown) =>
  NO_SUCH_FILE.has((error as NodeJS.ErrnoException | null)?.code ?? "");

/** The built UI: index.html carrying this launch's secret, and the hashed files under /assets/. */
export class StaticUi {
  readonly #root: string;
  readonly #assets: string;
  /** The secret, or how to make it when it is first needed. */
  readonly #secret: () => string;

  constructor(uiDirectory: string, secret: string | (() => string)) {
    this.#secret = typeof secret === "string" ? () => secret : secret;
    this.#root = resolve(uiDirectory);
    this.#assets = join(this.#root, "assets");
  }

  /**
   * Answers a GET or HEAD; false when the path is none of the UI's. An asset goes out as the
   * build's brotli or gzip copy when the request's Accept-Encoding takes it.
   */
  async serve(pathname: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    if (pathname === "/" || pathname === "/index.html") {
      await this.#serveIndex(response, headOnly);
      return true;
    }
    if (!pathname.startsWith("/assets/")) return false;
    const file = this.#assetPath(pathname.slice("/assets/".length));
    if (file === null) return false;
    const compressible = COMPRESSIBLE_EXTENSIONS.has(extname(file));
    const accepted = compressible ? acceptedEncodings(response.req.headers["accept-encoding"]) : [];
    const found = await readAsset(file, accepted);
    if (found === null) return false;
    send(
      response,
      200,
      found.body,
      {
        "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "public, max-age=31536000, immutable",
        ...(compressible ? { Vary: "Accept-Encoding" } : {}),
        ...(found.encoding ? { "Content-Encoding": found.encoding } : {}),
      },
      headOnly,
    );
    return true;
  }

  async #serveIndex(response: ServerResponse, headOnly: boolean): Promise<void> {
    let html: string;
    try {
      html = (await readFile(join(this.#root, "index.html"), "utf8")).replaceAll(
        BRIDGE_SECRET_PLACEHOLDER,
        this.#secret(),
      );
    } catch (error) {
      if (!isMissing(error)) throw error;
      html = NOT_BUILT_PAGE;
    }
    send(
      response,
      200,
      Buffer.from(html),
      {
        "Content-Type": CONTENT_TYPES[".html"] ?? "text/html",
        "Cache-Control": "no-store",
        "Content-Security-Policy": contentSecurityPolicy(inlineScriptHashes(html)),
      },
      headOnly,
    );
  }

  /** A file strictly inside the assets folder, or null: no "..", no hidden or encoded escape. */
  #assetPath(relative: string): string | null {
    let name: string;
    try {
      name = decodeURIComponent(relative);
    } catch {
      return null;
    }
    if (
      name === "" ||
      /[\\\0]/.test(name) ||
      name.split("/").some((p) => p === "" || p.startsWith("."))
    ) {
      return null;
    }
    const file = resolve(this.#assets, name);
    return file.startsWith(this.#assets + sep) ? file : null;
  }
}

/**
 * The first precompressed copy of `file` among `encodings` that the build wrote, else the file
 * itself; null when there is neither.
 */
async function readAsset(
  file: string,
  encodings: readonly PrecompressedEncoding[],
): Promise<{ body: Buffer; encoding: PrecompressedEncoding | null } | null> {
  const candidates = [
    ...encodings.map((encoding) => ({
      path: file + (PRECOMPRESSED.find((p) => p.encoding === encoding)?.suffix ?? ""),
      encoding,
    })),
    { path: file, encoding: null },
  ];
  for (const { path, encoding } of candidates) {
    try {
      return { body: await readFile(path), encoding };
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return null;
}

export function send(
  response: ServerResponse,
  status: number,
  body: Buffer | string,
  headers: Readonly<Record<string, string>> = {},
  headOnly = false,
): void {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    "Content-Length": String(bytes.length),
    ...(typeof body === "string" ? { "Content-Type": "text/plain; charset=utf-8" } : {}),
    ...headers,
  });
  response.end(headOnly ? undefined : bytes);
}
