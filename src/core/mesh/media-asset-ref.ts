import {
  asLooseInt,
  asText,
  fieldOf,
  requireMap,
  type WireMap,
  type WireValue,
} from "../wire/index.js";

export interface MediaAssetRefFields {
  filename?: string;
  sha256?: string;
  sizeBytes?: number;
  relativeUrl?: string;
  originalPath?: string;
}

/** One entry of the master's media manifest. */
export class MediaAssetRef {
  readonly filename: string;
  /** Lower- or upper-case hex digest; empty means no verification. */
  readonly sha256: string;
  /** 0 when the size is not given. */
  readonly sizeBytes: number;
  readonly relativeUrl: string;
  readonly originalPath: string;

  constructor(fields: MediaAssetRefFields = {}) {
    this.filename = fields.filename ?? "";
    this.sha256 = fields.sha256 ?? "";
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.relativeUrl = fields.relativeUrl ?? "";
    this.originalPath = fields.originalPath ?? "";
    Object.freeze(this);
  }

  static fromJson(value: unknown): MediaAssetRef {
    const map = requireMap(value, "media asset");
    return new MediaAssetRef({
      filename: asText(fieldOf(map, "filename"), ""),
      sha256: asText(fieldOf(map, "sha256"), ""),
      sizeBytes: asLooseInt(fieldOf(map, "size_bytes")) ?? 0,
      relativeUrl: asText(fieldOf(map, "relative_url"), ""),
      originalPath: asText(fieldOf(map, "original_path"), ""),
    });
  }

  toJson(): WireMap {
    return new Map<string, WireValue>([
      ["filename", this.filename],
      ["sha256", this.sha256],
      ["size_bytes", this.sizeBytes],
      ["relative_url", this.relativeUrl],
      ["original_path", this.originalPath],
    ]);
  }
}
