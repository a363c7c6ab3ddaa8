/*
 * Serves the read-only GET routes: health, snapshot, call board and media. The handlers hold on to
 * the shared core and read it at each request, so a changed setting or ticket shows in the next
 * answer. Health is open to anyone, snapshot and media require a valid bearer lease, and the board
 * requires one only when the settings say so. The announcement fields are built apart from the
 * health answer so that beacons can carry the same ones.
 */
import { formatLocalTimestamp, type WireValue } from "../core/wire/index.js";
import { checkBearer } from "./authority.js";
import type { MasterCore } from "./core.js";
import { errorAnswer, jsonAnswer, type Answer } from "./http-io.js";
import { mediaContentType } from "./media.js";
import type { Route } from "./request.js";

export const MESH_SERVICE = "vorra_pos_mesh";

/** The fields that beacons and the health answer share. */
export function announcement(core: MasterCore): Map<string, WireValue> {
  // Only whether a PIN is needed is announced, never the PIN itself. The map is new at each call,
  // so a caller may add to it.
  return new Map<string, WireValue>([
    ["service", MESH_SERVICE],
    ["ip", core.identity.advertisedIp],
    ["port", core.identity.port],
    ["store_name", core.settings.storeName],
    ["master_hwid", core.identity.masterHwid],
    ["tenant_slug", core.identity.tenantSlug],
    ["pairing_code_required", core.settings.pairingPin !== null],
    ["currency_symbol", core.settings.currencySymbol],
    ["version", core.identity.version],
  ]);
}

export function infoRoutes(core: MasterCore): Route[] {
  return [
    { method: "GET", pattern: "/api/health", handler: () => health(core) },
    { method: "GET", pattern: "/api/snapshot", handler: (ctx) => snapshot(core, ctx.headers) },
    { method: "GET", pattern: "/api/tv/board", handler: (ctx) => tvBoard(core, ctx.headers) },
    {
      method: "GET",
      pattern: "/api/media/:name",
      handler: (ctx, params) => media(core, ctx.headers, params["name"] ?? ""),
    },
  ];
}

function health(core: MasterCore): Answer {
  const body = new Map<string, WireValue>([
    ["app", "Vorra POS"],
    ["protocol", 2],
    ["status", "online"],
    ...announcement(core),
    ["time", formatLocalTimestamp(new Date(core.clock()))],
  ]);
  return jsonAnswer(200, body);
}

function snapshot(core: MasterCore, headers: Readonly<Record<string, string>>): Answer {
  const auth = checkBearer(headers, core.leases, core.devices);
  if (!auth.ok) return auth.answer;
  const snap = core.snapshot();
  // The "bare" form sends the snapshot as the whole body; any other form wraps it under a
  // "snapshot" key.
  return jsonAnswer(
    200,
    core.settings.snapshotForm === "bare" ? snap : new Map([["snapshot", snap]]),
  );
}

function tvBoard(core: MasterCore, headers: Readonly<Record<string, string>>): Answer {
  // With the setting off, the headers are not looked at. With it on, whatever the lease check
  // objected to is replaced by this one 401, unlike the other routes, which pass on the check's
  // own answer.
  if (core.settings.tvBoardRequiresToken && !checkBearer(headers, core.leases, core.devices).ok) {
    return errorAnswer(401, "TV_TOKEN_REQUIRED", "Jeton d'écran d'appel requis.");
  }
  // Picks tickets by their overall status, in the order of the ticket list. A "ready" ticket lands
  // in the ready column only, and a void notice or a ticket in another status appears in neither.
  const call = (status: string) =>
    core.tickets
      .list()
      .filter((t) => t.status === status && !t.isVoidNotice)
      .map(
        (t) =>
          new Map<string, WireValue>([
            ["order_id", t.id],
            ["order_number", t.orderNumber],
            ["daily_call_number", t.dailyCallNumber],
          ]),
      );
  return jsonAnswer(
    200,
    new Map<string, WireValue>([
      ["success", true],
      ["store_name", core.settings.storeName],
      ["preparing", call("preparing")],
      ["ready", call("ready")],
    ]),
  );
}

function media(core: MasterCore, headers: Readonly<Record<string, string>>, name: string): Answer {
  const auth = checkBearer(headers, core.leases, core.devices);
  if (!auth.ok) return auth.answer;
  const file = core.media.get(name);
  if (!file) return errorAnswer(404, "MEDIA_NOT_FOUND", `Fichier introuvable : ${name}`);
  // mediaBytes gives undefined unless this name was marked corrupt, and the true bytes are then
  // used. A corrupted file still goes out with status 200 and its usual type, so only its content
  // betrays it: by default a first byte of 0x89 becomes 0x76.
  const bytes = core.faults.mediaBytes(name, file.bytes) ?? file.bytes;
  return { status: 200, bytes, contentType: mediaContentType(name) };
}
