import type { DeviceRegistry } from "./devices.js";
import { errorAnswer, type Answer } from "./http-io.js";
import type { Lease, LeaseAuthority } from "./leases.js";

export type TokenCheck =
  | { readonly ok: true; readonly lease: Lease }
  | {
      readonly ok: false;
      readonly status: number;
      readonly code: "MISSING_TOKEN" | "INVALID_LEASE" | "DEVICE_REVOKED";
      readonly message: string;
    };

/**
 * A lease token presented by a satellite: it must be one this master issued, still valid, for
 * the device that presents it (when the device says who it is), and not revoked since.
 */
export function checkToken(
  token: string | undefined,
  deviceId: string | undefined,
  leases: LeaseAuthority,
  devices: DeviceRegistry,
): TokenCheck {
  if (token === undefined || token.trim() === "") {
    return { ok: false, status: 401, code: "MISSING_TOKEN", message: "Jeton de bail manquant." };
  }
  const check = leases.check(token);
  if (!check.ok) {
    const message =
      check.reason === "expired" ? "Bail expiré. Reconnectez l'appareil." : "Bail invalide.";
    return { ok: false, status: 401, code: "INVALID_LEASE", message };
  }
  if (deviceId !== undefined && deviceId !== "" && deviceId !== check.lease.deviceId) {
    return {
      ok: false,
      status: 401,
      code: "INVALID_LEASE",
      message: "Ce bail appartient à un autre appareil.",
    };
  }
  if (devices.isRevoked(check.lease.deviceId)) {
    return {
      ok: false,
      status: 403,
      code: "DEVICE_REVOKED",
      message: "Cet appareil a été révoqué par la caisse principale.",
    };
  }
  return check;
}

export type BearerCheck =
  { readonly ok: true; readonly lease: Lease } | { readonly ok: false; readonly answer: Answer };

/** The "Authorization: Bearer {token}" of a request, checked against its "X-Vorra-Device-Id". */
export function checkBearer(
  headers: Readonly<Record<string, string>>,
  leases: LeaseAuthority,
  devices: DeviceRegistry,
): BearerCheck {
  const auth = headers["authorization"] ?? "";
  const match = /^Bearer\s+(.*)$/i.exec(auth.trim());
  const result = checkToken(match?.[1], headers["x-vorra-device-id"]?.trim(), leases, devices);
  if (result.ok) return result;
  return { ok: false, answer: errorAnswer(result.status, result.code, result.message) };
}
