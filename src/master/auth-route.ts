import { checkToken } from "./authority.js";
import { trimmedText } from "./body-read.js";
import type { MasterCore } from "./core.js";
import { decodeObjectBody, errorAnswer, jsonAnswer, type Answer } from "./http-io.js";
import { leaseToWire } from "./leases.js";
import type { RequestContext, Route } from "./request.js";

/** POST /api/mesh/auth: pairing and lease issue. */
export function authRoute(core: MasterCore): Route {
  return { method: "POST", pattern: "/api/mesh/auth", handler: (ctx) => authenticate(core, ctx) };
}

function authenticate(core: MasterCore, ctx: RequestContext): Answer {
  const override = core.faults.takeAuthOverride();
  if (override && (override.body !== undefined || override.rawBody !== undefined)) {
    const status = override.status ?? 200;
    note(core, "(réponse imposée)", "", "", status, "OVERRIDDEN");
    return override.rawBody !== undefined
      ? { status, text: override.rawBody }
      : jsonAnswer(status, override.body);
  }

  const read = decodeObjectBody(ctx.bodyText);
  if (!read.ok) return read.answer;
  const body = read.body;
  const deviceId = trimmedText(body.get("device_id"));
  const deviceName = trimmedText(body.get("device_name")) ?? "Terminal";
  const appType = trimmedText(body.get("app_type"))?.toLowerCase() ?? "kds";
  const stationFilter = trimmedText(body.get("station_filter")) ?? null;
  if (deviceId === undefined) {
    return errorAnswer(400, "DEVICE_ID_REQUIRED", "Identifiant d'appareil manquant.");
  }
  const refuse = (status: number, code: string, message: string): Answer => {
    note(core, deviceName, deviceId, appType, status, code);
    return errorAnswer(status, code, message);
  };

  if (core.devices.isRevoked(deviceId)) {
    return refuse(
      403,
      "DEVICE_REVOKED",
      "Cet appareil a été révoqué par la caisse principale. Demandez une réautorisation.",
    );
  }
  const existing = trimmedText(body.get("existing_lease_token"));
  const holdsLease =
    existing !== undefined && checkToken(existing, deviceId, core.leases, core.devices).ok;
  const pin = core.settings.pairingPin;
  if (pin !== null && !holdsLease) {
    const code = trimmedText(body.get("pairing_code"));
    if (code === undefined) {
      return refuse(403, "PAIRING_REQUIRED", "Code d'appairage requis.");
    }
    if (code !== pin) {
      return refuse(403, "INVALID_PAIRING_CODE", "Code d'appairage incorrect.");
    }
  }

  core.devices.remember({ deviceId, deviceName, appType, stationFilter }, new Date(core.clock()));
  const issued = core.leases.issue({
    deviceId,
    deviceName,
    appType,
    ttlMs: core.settings.leaseTtlMs,
  });
  const answer = new Map<string, unknown>([
    ["success", true],
    ["lease_token", issued.token],
    ["lease", leaseToWire(issued.lease)],
    ["store_name", core.settings.storeName],
    ["currency_symbol", core.settings.currencySymbol],
    ["snapshot", core.snapshot()],
  ]);
  for (const key of override?.omitKeys ?? []) answer.delete(key);
  const status = override?.status ?? 200;
  note(core, deviceName, deviceId, appType, status, "ACCEPTED");
  return jsonAnswer(status, answer);
}

function note(
  core: MasterCore,
  deviceName: string,
  deviceId: string,
  appType: string,
  status: number,
  outcome: string,
): void {
  core.activity.record("auth", {
    at: new Date(core.clock()),
    deviceId,
    deviceName,
    appType,
    status,
    outcome,
  });
  const who = deviceId === "" ? deviceName : `${deviceName} (${deviceId}, ${appType})`;
  core.activity.log(
    outcome === "ACCEPTED"
      ? `Appairage accepté : ${who}`
      : `Appairage refusé : ${who} → ${status} ${outcome}`,
  );
}
