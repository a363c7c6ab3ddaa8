import {
  asLooseInt,
  asText,
  fieldOf,
  formatLocalTimestamp,
  requireMap,
  type WireMap,
  type WireValue,
} from "../wire/index.js";
import { isValidMasterHost } from "./master-host.js";

export interface DiscoveredMasterPosFields {
  ip: string;
  port?: number;
  storeName?: string;
  masterHwid?: string;
  tenantSlug?: string;
  pairingCodeRequired?: boolean;
  currencySymbol?: string;
  version?: string;
  discoveredAt: Date;
}

/** One master seen on the LAN, by its beacon or by a health probe. */
export class DiscoveredMasterPos {
  readonly ip: string;
  readonly port: number;
  readonly storeName: string;
  readonly masterHwid: string;
  readonly tenantSlug: string;
  readonly pairingCodeRequired: boolean;
  readonly currencySymbol: string;
  readonly version: string;
  readonly discoveredAt: Date;

  constructor(fields: DiscoveredMasterPosFields) {
    this.ip = fields.ip;
    this.port = fields.port ?? 8089;
    this.storeName = fields.storeName ?? "Vorra POS (Caisse Principale)";
    this.masterHwid = fields.masterHwid ?? "";
    this.tenantSlug = fields.tenantSlug ?? "default";
    this.pairingCodeRequired = fields.pairingCodeRequired ?? false;
    this.currencySymbol = fields.currencySymbol ?? "DH";
    this.version = fields.version ?? "1.1.0";
    this.discoveredAt = fields.discoveredAt;
    Object.freeze(this);
  }

  /** "{ip}:{port}", the key of the table of discovered masters. */
  get key(): string {
    return `${this.ip}:${this.port}`;
  }

  /**
   * Reads a beacon or health answer. An "ip" that is blank, or not a plain host, falls back to the
   * address the datagram or probe came from.
   */
  static fromJson(
    value: unknown,
    fallbackAddress: string,
    now: () => Date = () => new Date(),
  ): DiscoveredMasterPos {
    const map = requireMap(value, "master");
    const ip = asText(fieldOf(map, "ip"), "").trim();
    const storeName = asText(fieldOf(map, "store_name"), "").trim();
    return new DiscoveredMasterPos({
      ip: ip !== "" && isValidMasterHost(ip) ? ip : fallbackAddress,
      port: asLooseInt(fieldOf(map, "port")) ?? 8089,
      storeName: storeName === "" ? "Vorra POS (Caisse Principale)" : storeName,
      masterHwid: asText(fieldOf(map, "master_hwid"), ""),
      tenantSlug: asText(fieldOf(map, "tenant_slug"), "default"),
      pairingCodeRequired: fieldOf(map, "pairing_code_required") === true,
      currencySymbol: asText(fieldOf(map, "currency_symbol"), "DH"),
      version: asText(fieldOf(map, "version"), "1.1.0"),
      discoveredAt: now(),
    });
  }

  toJson(): WireMap {
    return new Map<string, WireValue>([
      ["ip", this.ip],
      ["port", this.port],
      ["store_name", this.storeName],
      ["master_hwid", this.masterHwid],
      ["tenant_slug", this.tenantSlug],
      ["pairing_code_required", this.pairingCodeRequired],
      ["currency_symbol", this.currencySymbol],
      ["version", this.version],
      ["discovered_at", formatLocalTimestamp(this.discoveredAt)],
    ]);
  }
}
