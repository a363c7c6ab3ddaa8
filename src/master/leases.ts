/*
 * Turns leases into signed tokens and checks the tokens that come back. Issuing joins the device's
 * details with the master's identity and the validity times, signs the fields and encodes them all
 * as base64url JSON. Checking decodes the token, signs its fields again and compares, then looks
 * at the expiry. No list of issued leases is kept, so a token stands on its signature and times
 * alone; revocation is not looked at here.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import {
  decodeWireJson,
  encodeBase64Url,
  encodeUtf8,
  encodeWireJson,
  type WireMap,
  type WireValue,
} from "../core/wire/index.js";
import { integerOf, isMap, textOf } from "./body-read.js";

/** The lease a satellite holds: the thirteen fields it carries and echoes back. */
export interface Lease {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: string;
  readonly clientName: string;
  readonly tenantSlug: string;
  readonly masterHwid: string;
  readonly masterIp: string;
  readonly masterPort: number;
  readonly tier: string;
  readonly currencySymbol: string;
  readonly issuedAtMs: number;
  /**
   * Exclusive end: at this very millisecond the lease has already expired.
   */
  readonly validUntilMs: number;
  /**
   * Lower-case hex of an HMAC-SHA256, so 64 characters when issued here.
   */
  readonly signature: string;
}

export interface IssuedLease {
  /** base64url of the lease's JSON, "=" padding kept. */
  readonly token: string;
  readonly lease: Lease;
}

/** Who the master is, as written into every lease. */
export interface LeaseIssuer {
  readonly clientName: string;
  readonly tenantSlug: string;
  readonly masterHwid: string;
  readonly masterIp: string;
  readonly masterPort: number;
  readonly tier: string;
  readonly currencySymbol: string;
}

/**
 * On failure the reason is the first test that failed, in the order malformed, signature, expired.
 */
export type LeaseCheck =
  | { readonly ok: true; readonly lease: Lease }
  | { readonly ok: false; readonly reason: "malformed" | "signature" | "expired" };

/** Everything but the signature, in the order the lease is written. */
function unsignedEntries(lease: Omit<Lease, "signature">): [string, WireValue][] {
  // Both the signature and the token are built from this list. Reordering, renaming or adding an
  // entry changes the signed text, so leases issued before would fail with "signature".
  return [
    ["device_id", lease.deviceId],
    ["device_name", lease.deviceName],
    ["app_type", lease.appType],
    ["client_name", lease.clientName],
    ["tenant_slug", lease.tenantSlug],
    ["master_hwid", lease.masterHwid],
    ["master_ip", lease.masterIp],
    ["master_port", lease.masterPort],
    ["tier", lease.tier],
    ["currency_symbol", lease.currencySymbol],
    ["issued_at_ms", lease.issuedAtMs],
    ["valid_until_ms", lease.validUntilMs],
  ];
}

export function leaseToWire(lease: Lease): WireMap {
  return new Map([...unsignedEntries(lease), ["signature", lease.signature]]);
}

export function encodeLeaseToken(lease: Lease): string {
  return encodeBase64Url(encodeUtf8(encodeWireJson(leaseToWire(lease))));
}

/**
 * With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters; decodeLeaseToken catches that.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads a token back into a lease without checking it; undefined when it is not one. */
export function decodeLeaseToken(token: string): Lease | undefined {
  const text = token.trim();
  // Takes tokens with or without padding, but refuses "+" and "/" from the ordinary base64
  // alphabet.
  if (text === "" || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return undefined;
  try {
    const map = decodeWireJson(utf8.decode(Buffer.from(text, "base64url")));
    if (!isMap(map)) return undefined;
    // A field that cannot be read becomes "" or 0 instead of failing the decode, so an incomplete
    // map still yields a lease, which check must then judge.
    const str = (key: string) => textOf(map.get(key)) ?? "";
    const int = (key: string) => integerOf(map.get(key)) ?? 0;
    return {
      deviceId: str("device_id"),
      deviceName: str("device_name"),
      appType: str("app_type"),
      clientName: str("client_name"),
      tenantSlug: str("tenant_slug"),
      masterHwid: str("master_hwid"),
      masterIp: str("master_ip"),
      masterPort: int("master_port"),
      tier: str("tier"),
      currencySymbol: str("currency_symbol"),
      issuedAtMs: int("issued_at_ms"),
      validUntilMs: int("valid_until_ms"),
      signature: str("signature"),
    };
  } catch {
    return undefined;
  }
}

/**
 * Issues and checks leases. The signature is an HMAC over the lease's fields with a key that is
 * a setting of this master, so only leases it issued pass, whatever JSON form the satellite echoes.
 */
export class LeaseAuthority {
  readonly #key: Uint8Array;

  /**
   * The issuer is a function because the master's port is known only once it listens; each lease
   * takes the values of that moment.
   */
  constructor(
    key: Uint8Array,
    private readonly issuer: () => LeaseIssuer,
    private readonly clock: () => number,
  ) {
    this.#key = key;
  }

  issue(request: {
    deviceId: string;
    deviceName: string;
    appType: string;
    ttlMs: number;
  }): IssuedLease {
    // One clock reading serves both times, so the lease lasts exactly ttlMs: issued at 1000 with a
    // ttlMs of 500, it is valid until 1500.
    const now = this.clock();
    const unsigned = {
      deviceId: request.deviceId,
      deviceName: request.deviceName,
      appType: request.appType,
      ...this.issuer(),
      issuedAtMs: now,
      validUntilMs: now + request.ttlMs,
    };
    const lease: Lease = { ...unsigned, signature: this.#sign(unsigned) };
    return { token: encodeLeaseToken(lease), lease };
  }

  check(token: string): LeaseCheck {
    const lease = decodeLeaseToken(token);
    if (!lease || lease.deviceId === "") return { ok: false, reason: "malformed" };
    // Signs the decoded fields, not the token's bytes, so another key order or spacing in the JSON
    // does not matter.
    const expected = Buffer.from(this.#sign(lease), "utf8");
    const given = Buffer.from(lease.signature, "utf8");
    // The length test has to come first, since timingSafeEqual throws when the buffers differ in
    // length.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: "signature" };
    }
    // Comes after the signature, so the expiry time relied on is one this key has signed.
    if (!(this.clock() < lease.validUntilMs)) return { ok: false, reason: "expired" };
    return { ok: true, lease };
  }

  #sign(lease: Omit<Lease, "signature">): string {
    const canonical = encodeWireJson(new Map(unsignedEntries(lease)));
    return createHmac("sha256", this.#key).update(canonical, "utf8").digest("hex");
  }
}
