// Which precompressed copy of a built file a request may take, from its Accept-Encoding.

/** Encodings the build writes beside each compressible file, best first, with their suffix. */
export const PRECOMPRESSED = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

export type PrecompressedEncoding = (typeof PRECOMPRESSED)[number]["encoding"];

/** The quality the header gives each coding; "*" stands for every one not named. */
function qualities(header: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim());
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    const coding = name.toLowerCase() === "x-gzip" ? "gzip" : name.toLowerCase();
    result.set(coding, Number.isFinite(q) ? Math.min(q, 1) : 0);
  }
  return result;
}

/**
 * The encodings a request accepts, in the order to try them: the client's preference first, the
 * server's (smallest first) between equals. Identity is always the last resort and is not listed.
 */
export function acceptedEncodings(header: string | undefined): PrecompressedEncoding[] {
  if (header === undefined || header.trim() === "") return [];
  const q = qualities(header);
  const wildcard = q.get("*") ?? 0;
  const qualityOf = (e: PrecompressedEncoding) => q.get(e) ?? wildcard;
  return PRECOMPRESSED.map((p) => p.encoding)
    .filter((e) => qualityOf(e) > 0)
    .sort((a, b) => qualityOf(b) - qualityOf(a));
}

/** Files worth compressing: text. Fonts and images are compressed already. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  ".js",
  ".css",
  ".html",
  ".json",
  ".map",
  ".svg",
]);
