/*
 * Applies the kitchen's writes: bumping, recalling and reprinting tickets, ticking lines, and
 * marking products as 86. The routes share one wrapper, applyWrite, which checks the lease,
 * decodes the body and looks up the idempotency key before running the operation. An operation
 * validates its input, changes the ticket book or catalogue if it has to, and returns an answer
 * with the events to announce. The wrapper then stores the answer under its key and, on success
 * only, records the write and pushes the events.
 */
import { formatLocalTimestamp, type WireMap, type WireValue } from "../core/wire/index.js";
import { plain, trimmedText, integerOf, truthOf } from "./body-read.js";
import { checkBearer } from "./authority.js";
import { productToWire } from "./catalogue.js";
import type { MasterCore } from "./core.js";
import { decodeObjectBody, errorAnswer, jsonAnswer, renderAnswer, type Answer } from "./http-io.js";
import type { Lease } from "./leases.js";
import type { RequestContext, Route } from "./request.js";
import { bumpTicket, recallTicket, ticketToWire, toggleLine, type Ticket } from "./tickets.js";
import { readStation, readStatus, type KitchenStatusName, type StationCode } from "./vocabulary.js";

/** What an operation decided: its answer, and the events to push when it was applied. */
interface Outcome {
  /**
   * May also be a refusal; the status decides whether the write counts as applied.
   */
  readonly answer: Answer;
  readonly events?: readonly (readonly [string, WireMap])[];
}

/**
 * Runs synchronously and must finish its checks before changing any state, because the wrapper
 * undoes nothing when the answer is a refusal.
 */
type Operation = (body: WireMap, params: Readonly<Record<string, string>>, lease: Lease) => Outcome;

export function kitchenRoutes(core: MasterCore): Route[] {
  const write =
    (operation: Operation) => (ctx: RequestContext, params: Readonly<Record<string, string>>) =>
      applyWrite(core, ctx, params, operation);
  return [
    { method: "POST", pattern: "/api/kds/orders/:orderId/bump", handler: write(bump(core)) },
    {
      method: "POST",
      pattern: "/api/kds/orders/:orderId/items/:itemId/toggle",
      handler: write(toggle(core)),
    },
    { method: "POST", pattern: "/api/kds/orders/:orderId/recall", handler: write(recall(core)) },
    { method: "POST", pattern: "/api/kds/orders/:orderId/reprint", handler: write(reprint(core)) },
    { method: "POST", pattern: "/api/menu/86", handler: write(product86(core)) },
  ];
}

/**
 * The common road of a write: lease, body, idempotency key. A key seen before is answered with
 * the very answer it got the first time, and nothing is applied or pushed again.
 */
function applyWrite(
  core: MasterCore,
  ctx: RequestContext,
  params: Readonly<Record<string, string>>,
  operation: Operation,
): Answer {
  // Comes before the key lookup, so a caller without a valid lease cannot obtain a stored answer.
  const auth = checkBearer(ctx.headers, core.leases, core.devices);
  if (!auth.ok) return auth.answer;
  const read = decodeObjectBody(ctx.bodyText);
  if (!read.ok) return read.answer;
  const body = read.body;
  // The header wins over the body field. `||` rather than `??` lets a header of blanks only, which
  // trims to nothing, fall through to the body. With neither, key is null and a repeated request
  // is applied again.
  const key =
    ctx.headers["x-idempotency-key"]?.trim() || trimmedText(body.get("idempotency_key")) || null;
  const now = new Date(core.clock());

  if (key !== null) {
    // The key alone selects the stored answer, not the path or body, so a client needs a fresh key
    // for each distinct write.
    const stored = core.idempotency.get(key);
    if (stored) {
      core.activity.record("replay", { at: now, key, path: ctx.path, status: stored.status });
      core.activity.log(`Écriture rejouée (déjà appliquée) : ${ctx.path} [${key.slice(0, 8)}]`);
      return { status: stored.status, text: stored.text };
    }
  }

  const outcome = operation(body, params, auth.lease);
  // The answer is turned into text once, and that text is both sent and stored. A later change to
  // the ticket therefore cannot alter what a replay receives.
  const text = new TextDecoder().decode(renderAnswer(outcome.answer).body);
  const status = outcome.answer.status;
  // Refusals are kept too: a 404 under a key is repeated for that key even if the ticket exists by
  // then. An operation that throws stores nothing, so its key can be tried again.
  if (key !== null) core.idempotency.remember(key, { path: ctx.path, status, text });
  if (status >= 200 && status < 300) {
    core.activity.record("write", {
      at: now,
      key,
      path: ctx.path,
      body: plain(body) as Record<string, unknown>,
      deviceId: auth.lease.deviceId,
      status,
    });
    core.activity.log(
      `Écriture appliquée : ${ctx.path} par ${auth.lease.deviceName}` +
        (key === null ? "" : ` [${key.slice(0, 8)}]`),
    );
    // No device is named, so the satellite that made the write gets the event as well. This
    // follows storing the key, so a retry after a failed push does not apply the write twice.
    for (const [event, payload] of outcome.events ?? []) core.push(event, payload);
  } else {
    core.activity.log(`Écriture refusée : ${ctx.path} → ${status}`);
  }
  // Without a content type of its own, the text goes out as JSON, just as a replay does.
  return { status, text };
}

const ok = (entries: [string, WireValue][]): Answer =>
  jsonAnswer(200, new Map<string, WireValue>([["success", true], ...entries]));

/**
 * The order_id in the body is optional but must agree with the path. Path "t1" with body "t2" is a
 * 400, even when both tickets exist.
 */
function findTicket(core: MasterCore, orderId: string, body: WireMap): Ticket | Outcome {
  const named = trimmedText(body.get("order_id"));
  if (named !== undefined && named !== orderId) {
    return {
      answer: errorAnswer(400, "ORDER_ID_MISMATCH", "L'identifiant du ticket diffère du chemin."),
    };
  }
  const ticket = core.tickets.get(orderId);
  if (!ticket) {
    return { answer: errorAnswer(404, "ORDER_NOT_FOUND", `Ticket introuvable : ${orderId}`) };
  }
  return ticket;
}

/**
 * Relies on Ticket having no property called "answer"; adding one would make found tickets look
 * like refusals.
 */
const isOutcome = (v: Ticket | Outcome): v is Outcome => "answer" in v;

/**
 * Three results: undefined when no status was given, a status name when it is known, and a refusal
 * otherwise. Callers tell the last two apart by testing for a string.
 */
function statusFrom(body: WireMap): KitchenStatusName | Outcome | undefined {
  const text = trimmedText(body.get("status"));
  if (text === undefined) return undefined;
  return (
    readStatus(text) ?? {
      answer: errorAnswer(400, "INVALID_STATUS", `Statut inconnu : ${text}`),
    }
  );
}

function bump(core: MasterCore): Operation {
  return (body, params) => {
    const orderId = params["orderId"] ?? "";
    const ticket = findTicket(core, orderId, body);
    if (isOutcome(ticket)) return ticket;
    const status = statusFrom(body);
    // A bump has no default status, unlike a toggle.
    if (status === undefined) {
      return { answer: errorAnswer(400, "STATUS_REQUIRED", "Statut manquant.") };
    }
    if (typeof status !== "string") return status;
    // A missing station and "all" both end up as null, which is also what the answer and the event
    // then carry. An unknown station is refused before the ticket is touched.
    let station: StationCode | null = null;
    const stationText = trimmedText(body.get("station"));
    if (stationText !== undefined) {
      const read = readStation(stationText);
      if (read === undefined) {
        return { answer: errorAnswer(400, "INVALID_STATION", `Poste inconnu : ${stationText}`) };
      }
      station = read === "all" ? null : read;
    }
    // From here on the stored ticket is used. `status` is what was asked for, while `order_status`
    // is what the whole ticket has become, and the two can differ.
    const bumped = core.tickets.put(bumpTicket(ticket, status, station, new Date(core.clock())));
    const entries: [string, WireValue][] = [
      ["order_id", orderId],
      ["status", status],
      ["station", station],
      ["order_status", bumped.status],
      ["order", ticketToWire(bumped)],
    ];
    return {
      answer: ok(entries),
      events: [["KITCHEN_ORDER_BUMPED", new Map(entries)]],
    };
  };
}

function toggle(core: MasterCore): Operation {
  return (body, params) => {
    const orderId = params["orderId"] ?? "";
    const itemId = params["itemId"] ?? "";
    const ticket = findTicket(core, orderId, body);
    if (isOutcome(ticket)) return ticket;
    // An unknown line is reported before the status is read, so a request wrong on both counts
    // gets the 404.
    const line = ticket.items.find((l) => l.id === itemId);
    if (!line) {
      return { answer: errorAnswer(404, "ITEM_NOT_FOUND", `Ligne introuvable : ${itemId}`) };
    }
    // The default below depends on the current state: a served line goes to "pending" and the next
    // tick makes it "ready", not served again. A repeated tick with neither status nor key
    // therefore undoes the first.
    const given = statusFrom(body);
    if (given !== undefined && typeof given !== "string") return given;
    // Without a status, a tick flips the line between done and to do.
    const status =
      given ?? (line.status === "ready" || line.status === "served" ? "pending" : "ready");
    // The `!` holds because the line was found in this same ticket above.
    const toggled = toggleLine(ticket, itemId, status, new Date(core.clock()))!;
    core.tickets.put(toggled);
    const entries: [string, WireValue][] = [
      ["order_id", orderId],
      ["item_id", itemId],
      ["status", status],
      ["order_status", toggled.status],
      ["order", ticketToWire(toggled)],
    ];
    return { answer: ok(entries), events: [["KITCHEN_ITEM_TOGGLED", new Map(entries)]] };
  };
}

function recall(core: MasterCore): Operation {
  return (body, params) => {
    const orderId = params["orderId"] ?? "";
    const ticket = findTicket(core, orderId, body);
    if (isOutcome(ticket)) return ticket;
    // A status in the body is ignored here; the recalled ticket supplies both status fields.
    const recalled = core.tickets.put(recallTicket(ticket));
    // Converted once, so the answer and the event carry the same picture of the ticket.
    const order = ticketToWire(recalled);
    return {
      answer: ok([
        ["order_id", orderId],
        ["status", recalled.status],
        ["order_status", recalled.status],
        ["order", order],
      ]),
      events: [
        [
          "KITCHEN_ORDER_RECALLED",
          new Map<string, WireValue>([
            ["order_id", orderId],
            ["status", recalled.status],
            ["order", order],
          ]),
        ],
      ],
    };
  };
}

function reprint(core: MasterCore): Operation {
  return (body, params) => {
    const orderId = params["orderId"] ?? "";
    const ticket = findTicket(core, orderId, body);
    if (isOutcome(ticket)) return ticket;
    // No ticket changes and no event goes out, yet the 200 makes the wrapper record it as an
    // applied write. The station is echoed as given, without being checked against the known ones.
    return {
      answer: ok([
        ["order_id", orderId],
        ["station", trimmedText(body.get("station")) ?? null],
        ["printed_at", formatLocalTimestamp(new Date(core.clock()))],
      ]),
    };
  };
}

function product86(core: MasterCore): Operation {
  return (body, _params, lease) => {
    // Either spelling is accepted, and a null product_id falls through to productId.
    const idValue = body.get("product_id") ?? body.get("productId");
    const productId = integerOf(idValue ?? undefined);
    if (productId === undefined) {
      return {
        answer: errorAnswer(400, "PRODUCT_ID_REQUIRED", "Identifiant de produit manquant."),
      };
    }
    const flag = body.get("is_86") ?? body.get("is86");
    // Only a missing or null flag is refused. Testing for truthiness instead would reject false,
    // which is how a product is put back on sale.
    if (flag === undefined || flag === null) {
      return { answer: errorAnswer(400, "IS_86_REQUIRED", "État 86 manquant.") };
    }
    // The update doubles as the lookup: no product returned means the id is unknown.
    const product = core.catalogue.set86(productId, truthOf(flag));
    if (!product) {
      return {
        answer: errorAnswer(404, "PRODUCT_NOT_FOUND", `Produit introuvable : ${productId}`),
      };
    }
    // Falls back to the name of the device holding the lease. The operator appears in the event
    // only, not in the answer.
    const operator = trimmedText(body.get("operator_name")) ?? lease.deviceName;
    return {
      answer: ok([
        ["product_id", product.id],
        ["is_86", product.is86],
        ["product", productToWire(product)],
      ]),
      events: [
        [
          "PRODUCT_86_UPDATED",
          new Map<string, WireValue>([
            ["product_id", product.id],
            ["is_86", product.is86],
            ["operator_name", operator],
          ]),
        ],
      ],
    };
  };
}
