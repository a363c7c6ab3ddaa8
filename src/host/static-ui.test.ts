import { createServer, request, type Server } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings } from "./content-encoding.js";
import { createHash } from "node:crypto";
import { inlineScriptHashes, StaticUi } from "./static-ui.js";

describe("acceptedEncodings", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["x-gzip", ["gzip"]],
    ["BR", ["br"]],
    ["gzip;q=1, br;q=0.5", ["gzip", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["br; q=0.000, *", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    // A weight that is no number is ignored.
    ["gzip;q=nonsense", ["gzip"]],
    [" , ;q=1, deflate", []],
  ])("%j takes %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

describe("inlineScriptHashes", () => {
  it.each([
    ["no script", "<p>x</p>", []],
    ["an inline script, its text exactly", "<script>\n  a();\n</script>", [sha256("\n  a();\n")]],
    [
      "two inline scripts",
      "<script>a()</script><p></p><script>b()</script>",
      [sha256("a()"), sha256("b()")],
    ],
    // A script with attributes is a file of the host (or not ours): it gets no hash.
    ["a script element with a source", '<script type="module" src="/assets/x.js"></script>', []],
    ["an empty inline script", "<script></script>", [sha256("")]],
  ])("%s", (_, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe("StaticUi serving the build's compressed copies", () => {
  const script = "console.log('bonjour');\n".repeat(200);
  const INLINE = "\n  window.early = 1;\n";
  const INDEX = `<!doctype html><meta name="vorra-bridge-secret" content="__VORRA_BRIDGE_SECRET__"><script>${INLINE}</script>`;
  let dir: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "vorra-kds-static-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), INDEX);
    await writeFile(join(dir, "assets", "app.js"), script);
    await writeFile(join(dir, "assets", "app.js.br"), brotliCompressSync(script));
    await writeFile(join(dir, "assets", "app.js.gz"), gzipSync(script));
    // Only a gzip copy: a brotli request falls back to it.
    await writeFile(join(dir, "assets", "gz-only.css"), "a{}".repeat(100));
    await writeFile(join(dir, "assets", "gz-only.css.gz"), gzipSync("a{}".repeat(100)));
    await writeFile(join(dir, "assets", "font.woff2"), Buffer.from([1, 2, 3]));
    const ui = new StaticUi(dir, "secret");
    server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://h").pathname;
      ui.serve(path, res, req.method === "HEAD").then(
        (served) => {
          if (!served) res.writeHead(404).end();
        },
        () => res.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  function get(path: string, acceptEncoding: string | null, method = "GET") {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const req = request(
          `${base}${path}`,
          { method, headers: acceptEncoding === null ? {} : { "Accept-Encoding": acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on("error", reject);
        req.end();
      },
    );
  }

  const decode = (encoding: unknown, body: Buffer) =>
    encoding === "br"
      ? brotliDecompressSync(body).toString()
      : encoding === "gzip"
        ? gunzipSync(body).toString()
        : body.toString();

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.1, gzip", "gzip"],
    ["identity", undefined],
    [null, undefined],
    ["br;q=0, gzip;q=0", undefined],
  ])("Accept-Encoding %j gets %s, with the right length and Vary", async (accept, expected) => {
    const answer = await get("/assets/app.js", accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(expected);
    expect(answer.headers["vary"]).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decode(expected, answer.body)).toBe(script);
  });

  it("takes the next accepted copy when the best one was not built", async () => {
    const answer = await get("/assets/gz-only.css", "br, gzip");
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(answer.body).toString()).toBe("a{}".repeat(100));
  });

  it("answers HEAD with the headers of the copy it would send, and no body", async () => {
    const get_ = await get("/assets/app.js", "br");
    const head = await get("/assets/app.js", "br", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(String(get_.body.length));
  });

  it("sends files that are compressed already as they are, without Vary", async () => {
    const answer = await get("/assets/font.woff2", "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["vary"]).toBeUndefined();
    expect([...answer.body]).toEqual([1, 2, 3]);
  });

  it("allows the page's inline script by its hash, and no other script on an asset", async () => {
    const page = await get("/", null);
    expect(page.body.toString()).toContain('content="secret"');
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toContain(`script-src 'self' 'sha256-${sha256(INLINE)}';`);
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    const asset = await get("/assets/app.js", null);
    expect(String(asset.headers["content-security-policy"])).toContain("script-src 'self';");
  });

  it("finds no asset that does not exist, in any encoding", async () => {
    expect((await get("/assets/missing.js", "br, gzip")).status).toBe(404);
  });
});
