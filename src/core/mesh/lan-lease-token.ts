import {
  asLooseInt,
  asText,
  decodeBase64Url,
  decodeUtf8,
  decodeWireJson,
  encodeBase64Url,
  encodeUtf8,
  encodeWireJson,
  fieldOf,
  isWireMap,
  requireMap,
  type WireMap,
  type WireValue,
} from "../wire/index.js";
import { SatelliteAppType } from "./satellite-app-type.js";

const DEFAULT_TIER = "standard";

export interface LanLeaseTokenFields {
  deviceId?: string;
  deviceName?: string;
  appType?: SatelliteAppType;
  clientName?: string;
  tenantSlug?: string;
  masterHwid?: string;
  masterIp?: string;
  masterPort?: number;
  tier?: string;
  currencySymbol?: string;
  issuedAtMs?: number;
  validUntilMs?: number;
  signature?: string;
}

/** The lease granted by the master. The satellite carries it and never verifies the signature. */
export class LanLeaseToken {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: SatelliteAppType;
  readonly clientName: string;
  readonly tenantSlug: string;
  readonly masterHwid: string;
  readonly masterIp: string;
  readonly masterPort: number;
  readonly tier: string;
  readonly currencySymbol: string;
  readonly issuedAtMs: number;
  readonly validUntilMs: number;
  readonly signature: string;

  constructor(fields: LanLeaseTokenFields = {}) {
    this.deviceId = fields.deviceId ?? "";
    this.deviceName = fields.deviceName ?? "Terminal";
    this.appType = fields.appType ?? SatelliteAppType.fromCode(null);
    this.clientName = fields.clientName ?? "";
    this.tenantSlug = fields.tenantSlug ?? "default";
    this.masterHwid = fields.masterHwid ?? "";
    this.masterIp = fields.masterIp ?? "";
    this.masterPort = fields.masterPort ?? 8089;
    this.tier = fields.tier ?? DEFAULT_TIER;
    this.currencySymbol = fields.currencySymbol ?? "DH";
    this.issuedAtMs = fields.issuedAtMs ?? 0;
    this.validUntilMs = fields.validUntilMs ?? 0;
    this.signature = fields.signature ?? "";
    Object.freeze(this);
  }

  static fromJson(value: unknown): LanLeaseToken {
    const map = requireMap(value, "lease");
    const text = (key: string, fallback: string) => asText(fieldOf(map, key), fallback);
    const int = (key: string, fallback: number) => asLooseInt(fieldOf(map, key)) ?? fallback;
    const appType = fieldOf(map, "app_type");
    return new LanLeaseToken({
      deviceId: text("device_id", ""),
      deviceName: text("device_name", "Terminal"),
      appType: SatelliteAppType.fromCode(appType === null ? null : asText(appType, "")),
      clientName: text("client_name", ""),
      tenantSlug: text("tenant_slug", "default"),
      masterHwid: text("master_hwid", ""),
      masterIp: text("master_ip", ""),
      masterPort: int("master_port", 8089),
      tier: text("tier", DEFAULT_TIER),
      currencySymbol: text("currency_symbol", "DH"),
      issuedAtMs: int("issued_at_ms", 0),
      validUntilMs: int("valid_until_ms", 0),
      signature: text("signature", ""),
    });
  }

  toJson(): WireMap {
    return new Map<string, WireValue>([
      ["device_id", this.deviceId],
      ["device_name", this.deviceName],
      ["app_type", SatelliteAppType.code(this.appType)],
      ["client_name", this.clientName],
      ["tenant_slug", this.tenantSlug],
      ["master_hwid", this.masterHwid],
      ["master_ip", this.masterIp],
      ["master_port", this.masterPort],
      ["tier", this.tier],
      ["currency_symbol", this.currencySymbol],
      ["issued_at_ms", this.issuedAtMs],
      ["valid_until_ms", this.validUntilMs],
      ["signature", this.signature],
    ]);
  }

  /** JSON, then UTF-8, then base64url with its "=" padding. */
  encodeToken(): string {
    return encodeBase64Url(encodeUtf8(encodeWireJson(this.toJson())));
  }

  /** The lease of a token text, blanks and line breaks around it allowed; null for anything else. */
  static decodeToken(text: string): LanLeaseToken | null {
    const bytes = decodeBase64Url(text.trim());
    if (bytes === null) return null;
    const json = decodeUtf8(bytes);
    if (json === null) return null;
    try {
      const value = decodeWireJson(json);
      return isWireMap(value) ? LanLeaseToken.fromJson(value) : null;
    } catch {
      return null;
    }
  }

  /** Valid strictly before `validUntilMs`, compared in whole milliseconds, with no tolerance. */
  isValidAt(time: Date): boolean {
    return Math.floor(time.getTime()) < this.validUntilMs;
  }

  get isValidNow(): boolean {
    return this.isValidAt(new Date());
  }
}
