import type { MediaAssetRef } from "../core/index.js";
import { describeBytes, type HttpClient, type Platform } from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";
import { DEFAULT_CLIENT_LIMITS } from "./limits.js";

const CACHE_FOLDER = "vorra_media_cache";
const DOWNLOAD_LIMIT_MS = 15_000;
const DOWNLOADS_AT_ONCE = 4;
/** Half-written files: a short name of their own, so any media name the folder can hold fits. */
const PART_PREFIX = ".dl-";
const PART_SUFFIX = ".part";
const isOwnPartFile = (name: string) => /^\.dl-[0-9a-f]{8}\.part$/.test(name);

export interface MediaCacheLimits {
  /** One file; a larger one is refused. */
  readonly fileBytes: number;
  /** The folder as a whole; the files used longest ago are removed first. */
  readonly cacheBytes: number;
}

interface CachedFile {
  sizeBytes: number;
  /** Order of last use: higher is more recent. */
  usedAt: number;
}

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
  readonly limits: MediaCacheLimits;
  /** Every file in the folder, by local path, with its size and when it was last used. */
  readonly #files = new Map<string, CachedFile>();
  #useCounter = 0;
  #trimming: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: Platform,
    limits: Partial<MediaCacheLimits> = {},
  ) {
    this.httpClient = platform.createHttpClient();
    this.limits = {
      fileBytes: limits.fileBytes ?? DEFAULT_CLIENT_LIMITS.mediaFileBytes,
      cacheBytes: limits.cacheBytes ?? DEFAULT_CLIENT_LIMITS.mediaCacheBytes,
    };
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
      await this.#trimCache(null);
      return directory;
    } catch (error) {
      this.#log(`Unable to initialize cache directory: ${errorText(error)}`);
      return null;
    }
  }

  async _indexExistingFiles(directory: string): Promise<void> {
    try {
      const entries = [...(await this.platform.files.list(directory))].sort(
        (a, b) => a.modifiedMs - b.modifiedMs,
      );
      for (const entry of entries) {
        if (!entry.isFile) continue;
        const name = VorraMediaCacheService.extractBasename(entry.path);
        if (isOwnPartFile(name)) {
          // Left by a download that never finished: nobody will take it over.
          await this.platform.files.remove(entry.path).catch(() => undefined);
          continue;
        }
        this.#files.set(entry.path, { sizeBytes: entry.sizeBytes, usedAt: ++this.#useCounter });
        if (name !== "" && !name.endsWith(PART_SUFFIX)) this.localPathIndex.set(name, entry.path);
      }
    } catch {
      // What was indexed stays; the rest is found again by download.
    }
  }

  #touch(localPath: string, sizeBytes?: number): void {
    const known = this.#files.get(localPath);
    this.#files.set(localPath, {
      sizeBytes: sizeBytes ?? known?.sizeBytes ?? 0,
      usedAt: ++this.#useCounter,
    });
  }

  /** Removes the files used longest ago until the folder fits its limit; `keep` stays. */
  #trimCache(keep: string | null): Promise<void> {
    // One pass at a time: two would count the same removal twice.
    const pass = this.#trimming.then(() => this.#trimPass(keep));
    this.#trimming = pass.catch(() => undefined);
    return pass;
  }

  async #trimPass(keep: string | null): Promise<void> {
    let total = 0;
    for (const file of this.#files.values()) total += file.sizeBytes;
    while (total > this.limits.cacheBytes && !this.disposed) {
      let oldest: [string, CachedFile] | null = null;
      for (const candidate of this.#files) {
        // A file being downloaded again is its download's to replace.
        if (candidate[0] === keep || this.#pathQueues.has(candidate[0])) continue;
        if (oldest === null || candidate[1].usedAt < oldest[1].usedAt) oldest = candidate;
      }
      if (oldest === null) return;
      const [path, file] = oldest;
      try {
        await this.platform.files.remove(path);
      } catch (error) {
        this.#log(`Unable to remove ${path} from the cache: ${errorText(error)}`);
        return;
      }
      this.#files.delete(path);
      for (const [alias, target] of this.localPathIndex) {
        if (target === path) this.localPathIndex.delete(alias);
      }
      total -= file.sizeBytes;
      this.#log(
        `Removed ${VorraMediaCacheService.extractBasename(path)} from the cache: ` +
          `the folder is over its limit of ${describeBytes(this.limits.cacheBytes)}`,
      );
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
    const directory = await this.ensureCacheDirectory();
    // What this manifest names is in use now, before any download makes room.
    if (directory !== null) {
      for (const asset of assets) {
        const name = VorraMediaCacheService.extractBasename(
          asset.filename !== "" ? asset.filename : asset.originalPath,
        );
        const path = name === "" ? null : this.platform.files.join(directory, name);
        if (path !== null && this.#files.has(path)) this.#touch(path);
      }
    }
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
    const known = this.#files.get(localPath);
    if (known !== undefined && known.sizeBytes > this.limits.fileBytes) return false;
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
        this.#touch(localPath);
        return localPath;
      } catch {
        // Download it again below.
      }
    }
    const limit = this.limits.fileBytes;
    if (asset.sizeBytes > limit) {
      this.#log(`Download refused for ${name}: over the limit of ${describeBytes(limit)}`);
      return null;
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
        maxBodyBytes: limit,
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
      const partName = `${PART_PREFIX}${this.platform.crypto.uuidV4().slice(0, 8)}${PART_SUFFIX}`;
      partPath = files.join(directory, partName);
      await files.writeBytesDurably(partPath, body);
      await files.rename(partPath, localPath);
      partPath = null;
      this.#touch(localPath, body.length);
      this._registerAssetAliases(asset, localPath);
      await this.#trimCache(localPath);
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
