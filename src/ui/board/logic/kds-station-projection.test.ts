import { describe, expect, it } from "vitest";
import type { KitchenStation, KitchenStatus } from "../../../core/index.js";
import {
  _countActiveTicketsPerStation,
  _isOrderActiveForStation,
  _projectOrderForStation,
  filterItemsForStation,
  stationViewOf,
} from "./kds-board-logic.js";
import { line, ticket } from "./test-support/tickets.js";

const project = (order: ReturnType<typeof ticket>, station: KitchenStation) =>
  _projectOrderForStation(order, station, filterItemsForStation(order, station));

describe("a ticket shared by the grill and the cold kitchen", () => {
  const shared = (grill: KitchenStatus, cold: KitchenStatus, status: KitchenStatus = "preparing") =>
    ticket({
      status,
      items: [
        line({ station: "grill", status: grill }),
        line({ station: "grill", status: grill }),
        line({ station: "coldKitchen", status: cold }),
      ],
    });

  it("reads ready on the grill, pending on the cold board, its own status on all", () => {
    const order = shared("ready", "pending");
    expect(project(order, "grill").status).toBe("ready");
    expect(project(order, "coldKitchen").status).toBe("pending");
    expect(project(order, "all")).toBe(order);
  });

  it("leaves the grill board once its grill lines are served, still counted elsewhere", () => {
    const order = shared("served", "preparing");
    expect(_isOrderActiveForStation(order, "grill")).toBe(false);
    expect(_isOrderActiveForStation(order, "coldKitchen")).toBe(true);
    expect(_countActiveTicketsPerStation([order])).toEqual({
      all: 1,
      hotKitchen: 0,
      grill: 0,
      pizza: 0,
      bar: 0,
      coldKitchen: 1,
      dessert: 0,
    });
  });
});

describe("_projectOrderForStation", () => {
  it.each<[string, KitchenStatus[], KitchenStatus]>([
    ["all ready or served", ["ready", "served"], "ready"],
    ["one started", ["pending", "preparing"], "preparing"],
    ["one done, one waiting", ["ready", "pending"], "preparing"],
    ["none started", ["pending", "pending"], "pending"],
    ["cancelled lines left out", ["cancelled", "ready"], "ready"],
  ])("%s gives %s", (_name, statuses, projected) => {
    const order = ticket({ items: statuses.map((status) => line({ station: "bar", status })) });
    expect(project(order, "bar").status).toBe(projected);
  });

  it("keeps notices, held tickets, bare tickets and all-cancelled lines as they are", () => {
    const cases = [
      ticket({ isVoidNotice: true, items: [line({ station: "bar", status: "ready" })] }),
      ticket({ status: "held", items: [line({ station: "bar", status: "ready" })] }),
      ticket({ station: "bar" }),
      ticket({ items: [line({ station: "bar", status: "cancelled" })] }),
    ];
    for (const order of cases) expect(project(order, "bar")).toBe(order);
  });

  it("changes the status only", () => {
    const order = ticket({ items: [line({ station: "bar", status: "ready" })], tableName: "T1" });
    const projected = project(order, "bar");
    expect(projected).not.toBe(order);
    expect({ ...projected, status: order.status }).toEqual({ ...order });
  });
});

describe("_isOrderActiveForStation", () => {
  it.each<[string, ReturnType<typeof ticket>, KitchenStation, boolean]>([
    ["a ticket of another station", ticket({ items: [line({ station: "bar" })] }), "grill", false],
    [
      "a notice whose lines are served",
      ticket({ isVoidNotice: true, items: [line({ station: "bar", status: "served" })] }),
      "bar",
      true,
    ],
    [
      "all lines cancelled",
      ticket({ items: [line({ station: "bar", status: "cancelled" })] }),
      "bar",
      false,
    ],
    ["a bare ticket of the station", ticket({ station: "bar" }), "bar", true],
    ["a bare served ticket", ticket({ station: "bar", status: "served" }), "bar", false],
    ["a served ticket on all", ticket({ status: "served" }), "all", true],
  ])("%s on %s: %s", (_name, order, station, active) => {
    expect(_isOrderActiveForStation(order, station)).toBe(active);
  });
});

describe("stationViewOf", () => {
  it("gives the same view for the same record and station, a new one for a new record", () => {
    const order = ticket({
      items: [line({ station: "bar", status: "ready" }), line({ station: "grill" })],
    });
    const view = stationViewOf(order, "bar");
    expect(stationViewOf(order, "bar")).toBe(view);
    expect(view.order.status).toBe("ready");
    expect(view.items).toEqual([order.items[0]]);
    expect(stationViewOf(order, "grill")).not.toBe(view);
    expect(stationViewOf(order.copyWith({}), "bar")).not.toBe(view);
  });

  it("tags stations only on the all board with lines of two stations", () => {
    const two = ticket({ items: [line({ station: "bar" }), line({ station: "grill" })] });
    const one = ticket({ items: [line({ station: "bar" }), line({ station: "bar" })] });
    expect(stationViewOf(two, "all").showStationTags).toBe(true);
    expect(stationViewOf(two, "bar").showStationTags).toBe(false);
    expect(stationViewOf(one, "all").showStationTags).toBe(false);
  });
});
