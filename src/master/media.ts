import { createHash } from "node:crypto";
import type { WireMap, WireValue } from "../core/wire/index.js";

/** A file the master serves to satellites. */
export interface MediaFile {
  /** The file name, as it appears in /api/media/{name}. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Where the file lives on the master's disk; "media/{name}" unless given. */
  readonly originalPath?: string;
  /** A relative or absolute URL to list instead of /api/media/{name}. */
  readonly relativeUrl?: string;
}

interface Entry {
  readonly file: MediaFile;
  readonly sha256: string;
}

const TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  mp4: "video/mp4",
};

/** The media files and their manifest. */
export class MediaLibrary {
  #entries = new Map<string, Entry>();

  constructor(files: readonly MediaFile[] = []) {
    this.set(files);
  }

  set(files: readonly MediaFile[]): void {
    this.#entries = new Map(
      files.map((file) => [
        file.name,
        { file, sha256: createHash("sha256").update(file.bytes).digest("hex") },
      ]),
    );
  }

  get(name: string): MediaFile | undefined {
    return this.#entries.get(name)?.file;
  }

  get size(): number {
    return this.#entries.size;
  }

  manifest(): WireMap[] {
    return [...this.#entries.values()].map(
      ({ file, sha256 }) =>
        new Map<string, WireValue>([
          ["filename", file.name],
          ["sha256", sha256],
          ["size_bytes", file.bytes.byteLength],
          ["relative_url", file.relativeUrl ?? `/api/media/${encodeURIComponent(file.name)}`],
          ["original_path", file.originalPath ?? `media/${file.name}`],
        ]),
    );
  }
}

export function mediaContentType(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return TYPES[ext] ?? "application/octet-stream";
}
