import type { MediaAssetRef } from "../core/index.js";
import type { HttpClient, Platform } from "../platform/ports.js";
import { errorText } from "./error-text.js";

const CACHE_FOLDER = "vorra_media_cache";
const DOWNLOAD_LIMIT_MS = 15_000;
const DOWNLOADS_AT_ONCE = 4;

/**
 * Local copies of the master's media files, verified by SHA-256 and kept flat in one folder, with
 * an index from every name the master uses for a file to its local path.
 */
export class VorraMediaCacheService {
  readonly httpClient: HttpClient;
  cacheDirectory: string | null = null;
  disposed = false;
  readonly localPathIndex = new Map<string, string>();
  #opening: Promise<string | null> | null = null;
  /** One download at a time per local path, so no two can install a mixed file. */
  readonly #pathQueues = new Map<string, Promise<unknown>>();

  constructor(private readonly platform: Platform) {
    this.httpClient = platform.createHttpClient();
  }

  #log(message: string): void {
    this.platform.log.log(`[VorraMediaCache] ${message}`);
  }

  /** The base name of a file name, path or URL; "" when there is none (or it is "." or ".."). */
  static extractBasename(text: string): string {
    let t = text.trim();
    if (t === "") return "";
    t = t.split("?")[0]!.split("#")[0]!;
    const pieces = t.split(/[/\\]/).filter((piece) => piece !== "");
    const last = pieces.at(-1) ?? "";
    return last === "." || last === ".." ? "" : last;
  }

  static _isRemoteUrl(text: string): boolean {
    return /^https?:\/\//i.test(text);
  }

  static _normalizeBaseUrl(text: string): string {
    const t = text.trim();
    return t.endsWith("/") ? t.slice(0, -1) : t;
  }

  verifySha256(bytes: Uint8Array, expected: string): boolean {
    const digest = expected.trim().toLowerCase();
    return digest === "" || this.platform.crypto.sha256Hex(bytes) === digest;
  }

  async ensureCacheDirectory(): Promise<string | null> {
    if (this.disposed) return null;
    const files = this.platform.files;
    if (this.cacheDirectory !== null) {
      try {
        if (!(await files.exists(this.cacheDirectory)))
          await files.createDirectory(this.cacheDirectory);
      } catch (error) {
        this.#log(`Unable to initialize cache directory: ${errorText(error)}`);
        return null;
      }
      return this.cacheDirectory;
    }
    this.#opening ??= this.#openCacheDirectory().finally(() => {
      this.#opening = null;
    });
    return this.#opening;
  }

  async #openCacheDirectory(): Promise<string | null> {
    const files = this.platform.files;
    try {
      const directory = files.join(await files.supportDirectory(), CACHE_FOLDER);
      if (!(await files.exists(directory))) await files.createDirectory(directory);
      this.cacheDirectory = directory;
      await this._indexExistingFiles(directory);
      return directory;
    } catch (error) {
      this.#log(`Unable to initialize cache directory: ${errorText(error)}`);
      return null;
    }
  }

  async _indexExistingFiles(directory: string): Promise<void> {
    try {
      for (const entry of await this.platform.files.list(directory)) {
        if (!entry.isFile) continue;
        const name = VorraMediaCacheService.extractBasename(entry.path);
        if (name !== "" && !name.endsWith(".part")) this.localPathIndex.set(name, entry.path);
      }
    } catch {
      // What was indexed stays; the rest is found again by download.
    }
  }

  _registerAssetAliases(asset: MediaAssetRef, localPath: string): void {
    const names = [
      VorraMediaCacheService.extractBasename(asset.filename),
      asset.filename.trim(),
      asset.originalPath.trim(),
      VorraMediaCacheService.extractBasename(asset.originalPath.trim()),
      asset.relativeUrl.trim(),
    ];
    for (const name of names) if (name !== "") this.localPathIndex.set(name, localPath);
  }

  /** Downloads what is missing or damaged, four at a time; the number available at the end. */
  async syncManifest(
    assets: readonly MediaAssetRef[],
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
  ): Promise<number> {
    if (this.disposed || assets.length === 0) return 0;
    await this.ensureCacheDirectory();
    let available = 0;
    for (let i = 0; i < assets.length && !this.disposed; i += DOWNLOADS_AT_ONCE) {
      const group = assets.slice(i, i + DOWNLOADS_AT_ONCE);
      const results = await Promise.allSettled(
        group.map((asset) => this.downloadAsset(asset, headers, baseUrl)),
      );
      for (const r of results) if (r.status === "fulfilled" && r.value) available++;
    }
    return available;
  }

  async downloadAsset(
    asset: MediaAssetRef,
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
  ): Promise<string | null> {
    if (this.disposed) return null;
    const base = VorraMediaCacheService._normalizeBaseUrl(baseUrl);
    if (base === "") return null;
    const name = VorraMediaCacheService.extractBasename(
      asset.filename !== "" ? asset.filename : asset.originalPath,
    );
    if (name === "") return null;
    const directory = await this.ensureCacheDirectory();
    if (directory === null || this.disposed) return null;
    const localPath = this.platform.files.join(directory, name);
    if (!this.platform.files.isInside(directory, localPath)) return null;

    const previous = this.#pathQueues.get(localPath) ?? Promise.resolve();
    const run = previous.then(() =>
      this.#fetchInto(asset, headers, base, name, directory, localPath),
    );
    const settled = run.catch(() => undefined);
    this.#pathQueues.set(localPath, settled);
    void settled.then(() => {
      if (this.#pathQueues.get(localPath) === settled) this.#pathQueues.delete(localPath);
    });
    return run;
  }

  /** Size rule for a file without a digest: the given size, or at least not empty. */
  static #sizeIsPlausible(asset: MediaAssetRef, length: number): boolean {
    return asset.sizeBytes > 0 ? length === asset.sizeBytes : length > 0;
  }

  async #isGoodCachedCopy(asset: MediaAssetRef, localPath: string, digest: string) {
    const files = this.platform.files;
    try {
      if (!(await files.exists(localPath))) return false;
      const bytes = await files.readBytes(localPath);
      return digest !== ""
        ? this.verifySha256(bytes, digest)
        : VorraMediaCacheService.#sizeIsPlausible(asset, bytes.length);
    } catch {
      return false;
    }
  }

  #downloadUrl(asset: MediaAssetRef, base: string, name: string): string {
    const relative = asset.relativeUrl.trim();
    const url = relative !== "" ? relative : `/api/media/${encodeURIComponent(name)}`;
    if (VorraMediaCacheService._isRemoteUrl(url)) return url;
    return url.startsWith("/") ? `${base}${url}` : `${base}/${url}`;
  }

  async #fetchInto(
    asset: MediaAssetRef,
    headers: Readonly<Record<string, string>>,
    base: string,
    name: string,
    directory: string,
    localPath: string,
  ): Promise<string | null> {
    if (this.disposed) return null;
    const files = this.platform.files;
    const digest = asset.sha256.trim().toLowerCase();
    if (await this.#isGoodCachedCopy(asset, localPath, digest)) {
      try {
        this._registerAssetAliases(asset, localPath);
        return localPath;
      } catch {
        // Download it again below.
      }
    }
    let url: string;
    let partPath: string | null = null;
    try {
      url = this.#downloadUrl(asset, base, name);
      const response = await this.httpClient.request({
        method: "GET",
        url,
        // The lease goes to the master only, never to a host a manifest names.
        headers: sameOrigin(url, base) ? headers : {},
        timeoutMs: DOWNLOAD_LIMIT_MS,
      });
      if (this.disposed) return null;
      if (response.status !== 200) {
        this.#log(`HTTP ${response.status} downloading ${name} from ${url}`);
        return null;
      }
      const body = response.body;
      if (digest !== "" && !this.verifySha256(body, digest)) {
        this.#log(`SHA-256 verification failed for ${name}`);
        return null;
      }
      if (digest === "" && !VorraMediaCacheService.#sizeIsPlausible(asset, body.length)) {
        this.#log(`Size check failed for ${name}`);
        return null;
      }
      partPath = files.join(directory, `${name}.${this.platform.crypto.uuidV4().slice(0, 8)}.part`);
      await files.writeBytesDurably(partPath, body);
      await files.rename(partPath, localPath);
      partPath = null;
      this._registerAssetAliases(asset, localPath);
      return localPath;
    } catch (error) {
      // A download cut short by dispose is no failure worth a line.
      if (!this.disposed) this.#log(`Download failed for ${name}: ${errorText(error)}`);
      return null;
    } finally {
      if (partPath !== null) await files.remove(partPath).catch(() => undefined);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.httpClient.close();
  }
}

function sameOrigin(url: string, base: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(base);
    return a.protocol === b.protocol && a.host === b.host;
  } catch {
    return false;
  }
}
