/*
 * Checks how a ticket's status follows from its lines, and when a line's preparation time is set
 * or kept. Tickets are built through buildTicket with the default catalogue, so the rules run on
 * complete lines.
 */
import { describe, expect, it } from "vitest";
import { defaultCatalogue } from "./catalogue.js";
import { buildTicket } from "./new-ticket.js";
import { bumpTicket, deriveTicketStatus, toggleLine, type TicketLine } from "./tickets.js";
import type { KitchenStatusName } from "./vocabulary.js";

const lines = (...statuses: KitchenStatusName[]): TicketLine[] =>
  buildTicket(
    { items: statuses.map((status) => ({ productId: 301, status })) },
    defaultCatalogue(),
    1,
    new Date(),
  ).items as TicketLine[];

describe("deriveTicketStatus", () => {
  // Cancelled lines are ignored, so served with cancelled gives served. A held line blocks ready,
  // yet a served one beside it counts as started, hence preparing. With no live line the current
  // status stays.
  it.each([
    [["served", "served"], "pending", "served"],
    [["served", "cancelled"], "ready", "served"],
    [["ready", "served"], "preparing", "ready"],
    [["ready", "pending"], "pending", "preparing"],
    [["served", "held"], "pending", "preparing"],
    [["pending", "held"], "held", "held"],
    [["cancelled", "cancelled"], "preparing", "preparing"],
    [[], "ready", "ready"],
  ] as const)("%j on a %s ticket gives %s", (statuses, current, expected) => {
    expect(deriveTicketStatus(lines(...statuses), current)).toBe(expected);
  });
});

describe("line changes", () => {
  const now = new Date(2025, 0, 31, 12, 0, 0);

  it("stamps a line made ready and keeps the stamp afterwards", () => {
    const ticket = buildTicket({ items: [{ productId: 301 }] }, defaultCatalogue(), 1, now);
    // Only grill lines move in this bump, so the test relies on product 301 belonging to that
    // station.
    const ready = bumpTicket(ticket, "ready", "grill", now);
    expect(ready.items[0]!.preparedAt).toEqual(now);
    const served = bumpTicket(ready, "served", "grill", new Date(now.getTime() + 60_000));
    expect(served.items[0]!.preparedAt).toEqual(now);
  });

  it("gives undefined for a line the ticket does not have", () => {
    const ticket = buildTicket({ items: [{ productId: 301 }] }, defaultCatalogue(), 1, now);
    expect(toggleLine(ticket, "nope", "ready", now)).toBeUndefined();
  });
});
