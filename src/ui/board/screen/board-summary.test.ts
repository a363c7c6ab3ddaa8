import { describe, expect, it } from "vitest";
import type { KitchenOrder, KitchenStation } from "../../../core/index.js";
import { line, ticket } from "../logic/test-support/tickets.js";
import { BoardSummaries } from "./board-summary.js";

const grill = (fields: Parameters<typeof line>[0] = {}) =>
  line({ productLabel: "Entrecôte", station: "grill", ...fields });
const bar = (fields: Parameters<typeof line>[0] = {}) =>
  line({ productLabel: "Mojito", station: "bar", ...fields });

// Oldest first, as the host sends them; the board shows the cancellation notices first.
const board = [
  ticket({ id: "a", minutes: 1, items: [grill({ id: "a1", quantity: 2 }), bar({ id: "a2" })] }),
  ticket({ id: "b", minutes: 2, items: [grill({ id: "b1", quantity: 1.5 })] }),
  ticket({ id: "d", minutes: 2, isVoidNotice: true, items: [grill({ id: "d1" })] }),
  ticket({ id: "c", minutes: 3, items: [bar({ id: "c1", quantity: 3 })] }),
];
const notice = (id: string, minutes: number) =>
  ticket({ id, minutes, isVoidNotice: true, items: [grill({ id: `${id}1` })] });

/** The same ticket as a new record, as an update brings it. */
function changed(
  order: KitchenOrder,
  fields: Partial<ConstructorParameters<typeof KitchenOrder>[0]>,
) {
  return ticket({ ...order, createdAt: order.createdAt, ...fields });
}

const replace = (
  orders: readonly KitchenOrder[],
  id: string,
  next: (o: KitchenOrder) => KitchenOrder,
) => orders.map((o) => (o.id === id ? next(o) : o));

describe("the board's summary kept between updates", () => {
  // Each update goes through the kept summary and is compared with one counted from scratch.
  it.each<{
    name: string;
    station: KitchenStation;
    next: (orders: readonly KitchenOrder[]) => KitchenOrder[];
  }>([
    {
      name: "a grill line ticked",
      station: "grill",
      next: (o) =>
        replace(o, "a", (t) =>
          changed(t, { items: [grill({ id: "a1", quantity: 2, status: "ready" }), t.items[1]!] }),
        ),
    },
    {
      name: "a ticket ready at the pass",
      station: "all",
      next: (o) =>
        replace(o, "b", (t) =>
          changed(t, {
            status: "ready",
            items: [grill({ id: "b1", quantity: 1.5, status: "ready" })],
          }),
        ),
    },
    {
      name: "the bar's only line done, so the ticket leaves the bar",
      station: "bar",
      next: (o) =>
        replace(o, "c", (t) =>
          changed(t, { items: [bar({ id: "c1", quantity: 3, status: "served" })] }),
        ),
    },
    {
      name: "a quantity changed",
      station: "grill",
      next: (o) =>
        replace(o, "b", (t) => changed(t, { items: [grill({ id: "b1", quantity: 0.5 })] })),
    },
    {
      name: "a ticket added",
      station: "grill",
      next: (o) => [...o, ticket({ id: "e", minutes: 4, items: [grill({ id: "e1" })] })],
    },
    {
      name: "tickets added between others, one the station does not show",
      station: "grill",
      next: (o) => [
        o[0]!,
        ticket({ id: "e", minutes: 1, items: [grill({ id: "e1", quantity: 3 })] }),
        ticket({ id: "f", minutes: 1, items: [bar({ id: "f1" })] }),
        ...o.slice(1),
      ],
    },
    {
      name: "cancellation notices added among the tickets, one at the end",
      station: "all",
      next: (o) => [o[0]!, notice("e", 1), ...o.slice(1), notice("f", 4)],
    },
    {
      name: "a cancellation notice taken out and a ticket added at the end",
      station: "grill",
      next: (o) => [
        ...o.filter((t) => t.id !== "d"),
        ticket({ id: "e", minutes: 4, items: [grill({ id: "e1" })] }),
      ],
    },
    {
      name: "a notice older than every ticket added at the end (the list no longer oldest first)",
      station: "grill",
      next: (o) => [...o, notice("e", 0)],
    },
    {
      name: "only a ticket the station does not show added",
      station: "bar",
      next: (o) => [
        ...o.slice(0, 2),
        ticket({ id: "e", items: [grill({ id: "e1" })] }),
        ...o.slice(2),
      ],
    },
    {
      name: "a ticket taken out",
      station: "all",
      next: (o) => o.filter((t) => t.id !== "a"),
    },
    {
      name: "a ticket taken out and another one's line ticked",
      station: "grill",
      next: (o) =>
        replace(
          o.filter((t) => t.id !== "a"),
          "b",
          (t) => changed(t, { items: [grill({ id: "b1", quantity: 1.5, status: "ready" })] }),
        ),
    },
    {
      name: "a ticket the station does not show taken out, and a cancellation notice",
      station: "grill",
      next: (o) => o.filter((t) => t.id !== "c" && t.id !== "d"),
    },
    {
      name: "the last ticket taken out",
      station: "bar",
      next: (o) => o.slice(0, -1),
    },
    {
      name: "a ticket taken out and one added",
      station: "all",
      next: (o) => [
        ...o.filter((t) => t.id !== "b"),
        ticket({ id: "e", minutes: 4, items: [grill({ id: "e1" })] }),
      ],
    },
  ])("after $name", ({ station, next }) => {
    const kept = new BoardSummaries();
    kept.of(board, station);
    const after = next(board);
    const summary = kept.of(after, station);
    const fresh = new BoardSummaries().of(after, station);
    expect(summary.visible.map((o) => o.id)).toEqual(fresh.visible.map((o) => o.id));
    expect(summary.visible.every((o, i) => o === fresh.visible[i])).toBe(true);
    expect(summary.stationCounts).toEqual(fresh.stationCounts);
    expect(summary.allDay).toEqual(fresh.allDay);
    expect(summary.readyCount).toBe(fresh.readyCount);
  });

  it("takes out the right one of two tickets with the same id and time", () => {
    const twin = changed(board[1]!, { items: [grill({ id: "b9", quantity: 4 })] });
    const twins = [board[0]!, board[1]!, twin, board[2]!];
    // The very same record twice: the one taken out is known only by its place.
    const twice = [board[1]!, twin, board[1]!];
    for (const [before, after] of [
      [twins, twins.filter((o) => o !== twin)],
      [twins, twins.filter((o) => o !== board[1])],
      [twice, twice.slice(0, 2)],
    ] as const) {
      const kept = new BoardSummaries();
      kept.of(before, "grill");
      const summary = kept.of(after, "grill");
      const fresh = new BoardSummaries().of(after, "grill");
      expect(summary.visible).toEqual(fresh.visible);
      expect(summary.visible.every((o, i) => o === fresh.visible[i])).toBe(true);
      expect(summary.allDay).toEqual(fresh.allDay);
      expect(summary.stationCounts).toEqual(fresh.stationCounts);
    }
  });

  it("keeps the rows of what is still to make exact after many changes of a fractional quantity", () => {
    const kept = new BoardSummaries();
    let orders: readonly KitchenOrder[] = board;
    kept.of(orders, "grill");
    for (const quantity of [0.1, 0.2, 0.7, 1.5, 0.1]) {
      orders = replace(orders, "b", (t) => changed(t, { items: [grill({ id: "b1", quantity })] }));
      kept.of(orders, "grill");
    }
    expect(kept.of(orders, "grill").allDay).toEqual([{ label: "Entrecôte", quantity: 2.1 }]);
  });
});
