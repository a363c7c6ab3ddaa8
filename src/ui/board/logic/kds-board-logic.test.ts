import { describe, expect, it } from "vitest";
import type { CourseType, KitchenStation, KitchenStatus } from "../../../core/index.js";
import {
  KdsBoardLogic,
  KdsStationTab,
  aggregateAllDayProduction,
  buildDishSummary,
  channelIcon,
  filterItemsForStation,
  filterOrdersForStation,
  formatChannelLabel,
  formatElapsedDuration,
  formatLiveClock,
  formatOrderHeaderTitle,
  formatQuantity,
  groupItemsByCourse,
  isAllDayHighlighted,
  isSeveralPortions,
  orderMatchesStation,
  resolveColumnCount,
  shouldChimeForNewOrder,
} from "./kds-board-logic.js";
import { line, ticket } from "./test-support/tickets.js";

const grillOnly = ticket({ items: [line({ station: "grill" }), line({ station: "grill" })] });
const mixed = ticket({ items: [line({ station: "grill" }), line({ station: "bar" })] });
const bareVoid = ticket({ isVoidNotice: true });
const barVoid = ticket({ isVoidNotice: true, station: "bar" });
const bareTicket = ticket();
const grillTicket = ticket({ station: "grill" });

describe("station filtering", () => {
  it.each<[string, ReturnType<typeof ticket>, KitchenStation, boolean]>([
    ["grill lines on the cold board", grillOnly, "coldKitchen", false],
    ["grill lines on the grill board", grillOnly, "grill", true],
    ["any ticket on the all board", grillOnly, "all", true],
    ["a mixed ticket on one of its stations", mixed, "bar", true],
    ["a bare notice without a station", bareVoid, "dessert", true],
    ["a bare notice for the bar, on the bar", barVoid, "bar", true],
    ["a bare notice for the bar, elsewhere", barVoid, "grill", false],
    ["a bare notice for the bar, on all", barVoid, "all", true],
    ["a bare ticket without a station", bareTicket, "hotKitchen", false],
    ["a bare ticket with its station", grillTicket, "grill", true],
    ["a bare ticket elsewhere", grillTicket, "bar", false],
  ])("%s", (_name, order, station, matches) => {
    expect(orderMatchesStation(order, station)).toBe(matches);
  });

  it("shows every line to a station that has none of them, and only its own otherwise", () => {
    expect(filterItemsForStation(grillOnly, "coldKitchen")).toBe(grillOnly.items);
    expect(filterItemsForStation(mixed, "bar")).toEqual([mixed.items[1]]);
    expect(filterItemsForStation(mixed, "all")).toBe(mixed.items);
  });

  it("puts notices first, then the oldest, keeping the given order of equal instants", () => {
    const old = ticket({ minutes: -10 });
    const same1 = ticket({ minutes: 0 });
    const same2 = ticket({ minutes: 0 });
    const notice = ticket({ minutes: 0, isVoidNotice: true });
    const lateNotice = ticket({ minutes: 30, isVoidNotice: true });
    const sorted = filterOrdersForStation([same1, lateNotice, same2, old, notice], "all");
    expect(sorted).toEqual([notice, lateNotice, old, same1, same2]);
    expect(filterOrdersForStation([grillOnly, mixed, bareTicket], "bar")).toEqual([mixed]);
  });

  it.each<[string | null | undefined, ReturnType<typeof ticket>, boolean]>([
    [null, grillOnly, true],
    ["  ", grillOnly, true],
    ["grill", grillOnly, true],
    ["froid", grillOnly, false],
    // An unknown setting reads as the hot kitchen.
    ["???", grillOnly, false],
    ["???", ticket({ items: [line({ station: "hotKitchen" })] }), true],
    ["bar", bareVoid, true],
  ])("chimes for setting %j: %s", (setting, order, chimes) => {
    expect(shouldChimeForNewOrder(order, setting)).toBe(chimes);
  });
});

describe("groupItemsByCourse", () => {
  const of = (...courses: CourseType[]) => courses.map((course) => line({ course }));

  it("orders sections drinks, starters, mains, sides, desserts and keeps line order inside", () => {
    const lines = of("dessert", "side", "drinks", "side", "main", "starter");
    const groups = groupItemsByCourse(lines);
    expect(groups.map((g) => g.course)).toEqual(["drinks", "starter", "main", "side", "dessert"]);
    expect(groups[3]!.items).toEqual([lines[1], lines[3]]);
    expect(groupItemsByCourse([])).toEqual([]);
  });
});

describe("aggregateAllDayProduction", () => {
  it("sums by trimmed label, letter case aside, keeping the first spelling", () => {
    const orders = [
      ticket({ items: [line({ productLabel: "Frites", quantity: 2 })] }),
      ticket({ items: [line({ productLabel: "frites ", quantity: 1.5 })] }),
    ];
    expect(aggregateAllDayProduction(orders, "all")).toEqual([{ label: "Frites", quantity: 3.5 }]);
  });

  it("skips what is done, notices, closed tickets, blank labels and totals not above zero", () => {
    const skipped = (status: KitchenStatus) => line({ productLabel: "Done", status });
    const orders = [
      ticket({ items: [skipped("ready"), skipped("served"), skipped("cancelled")] }),
      ticket({ status: "served", items: [line({ productLabel: "Served ticket" })] }),
      ticket({ status: "cancelled", items: [line({ productLabel: "Cancelled ticket" })] }),
      ticket({ isVoidNotice: true, items: [line({ productLabel: "Notice" })] }),
      ticket({ items: [line({ productLabel: "   " })] }),
      ticket({ items: [line({ productLabel: "Zero", quantity: 0 })] }),
      ticket({
        items: [
          line({ productLabel: "Offset", quantity: 2 }),
          line({ productLabel: "Offset", quantity: -3 }),
        ],
      }),
      ticket({ status: "held", items: [line({ productLabel: "Held", status: "held" })] }),
    ];
    expect(aggregateAllDayProduction(orders, "all")).toEqual([{ label: "Held", quantity: 1 }]);
  });

  it("counts a station's own lines, or all lines of a ticket it has none of", () => {
    const orders = [
      ticket({
        items: [
          line({ productLabel: "Burger", station: "grill" }),
          line({ productLabel: "Mojito", station: "bar" }),
        ],
      }),
      ticket({ items: [line({ productLabel: "Salade", station: "coldKitchen" })] }),
    ];
    expect(aggregateAllDayProduction(orders, "bar").map((i) => i.label)).toEqual([
      "Mojito",
      "Salade",
    ]);
  });

  it("sorts by total, then by lower-cased label in code-unit order", () => {
    const orders = [
      ticket({
        items: [
          line({ productLabel: "b", quantity: 1 }),
          line({ productLabel: "É", quantity: 1 }),
          line({ productLabel: "Z", quantity: 1 }),
          line({ productLabel: "a", quantity: 2 }),
        ],
      }),
    ];
    expect(aggregateAllDayProduction(orders, "all").map((i) => i.label)).toEqual([
      "a",
      "b",
      "Z",
      "É",
    ]);
  });

  it("highlights a floating total that prints as 3", () => {
    const quantities = [0.7, 0.7, 0.7, 0.9];
    const orders = [
      ticket({ items: quantities.map((quantity) => line({ productLabel: "Oeuf", quantity })) }),
    ];
    const [row] = aggregateAllDayProduction(orders, "all");
    expect(row!.quantity).not.toBe(3);
    expect(formatQuantity(row!.quantity)).toBe("3×");
    expect(isAllDayHighlighted(row!.quantity)).toBe(true);
  });

  it.each([
    [3, true],
    [2.9999999999999996, true],
    [2.996, true],
    [4, true],
    [2.5, false],
    [2.9, false],
  ])("all-day total %d highlighted: %s", (quantity, highlighted) => {
    expect(isAllDayHighlighted(quantity)).toBe(highlighted);
  });
});

describe("formatQuantity", () => {
  it.each([
    [2, "2×", true],
    [1.999, "2×", true],
    [1.5, "1,5×", true],
    [2.5, "2,5×", true],
    [3.004, "3×", true],
    [1, "1×", false],
    [1.004, "1×", false],
    // One decimal ending in 0 is a whole number, and not several portions.
    [1.006, "1×", false],
    [1.04, "1×", false],
    [2.96, "3×", true],
    // toFixed, not a rounded multiple of a tenth: 1.45 is just below 1.45.
    [1.45, "1,4×", true],
    [1.05, "1,1×", true],
    // A small positive quantity never prints as 0.
    [0.04, "0,04×", false],
    [0.004, "0,004×", false],
    [0.3, "0,3×", false],
    [0, "1×", false],
    [-2, "1×", false],
    [Number.NaN, "1×", false],
    [Number.POSITIVE_INFINITY, "1×", false],
  ])("%d prints %s, several portions: %s", (quantity, text, several) => {
    expect(formatQuantity(quantity)).toBe(text);
    expect(isSeveralPortions(quantity)).toBe(several);
  });
});

describe("texts", () => {
  it.each([
    [0, "00:00"],
    [-5_000, "00:00"],
    [59_900, "00:59"],
    [61_000, "01:01"],
    [(2 * 3600 + 5 * 60 + 3) * 1000, "125:03"],
  ])("elapsed %d ms is %s", (ms, text) => {
    expect(formatElapsedDuration(ms)).toBe(text);
  });

  it("writes the clock in local time, padded", () => {
    expect(formatLiveClock(new Date(2026, 0, 5, 7, 3, 9))).toBe("07:03:09");
    expect(formatLiveClock(new Date(2026, 0, 5, 23, 59, 59))).toBe("23:59:59");
  });

  it.each([
    ["  ", "k7", null, "#k7"],
    ["  ", "k7", "T4", "#k7 / T4"],
    [" #12 ", "k7", "  ", "#12"],
    ["#12", "k7", " T4 ", "#12 / T4"],
  ])("title of number %j, id %j, table %j is %j", (orderNumber, id, tableName, title) => {
    expect(formatOrderHeaderTitle(ticket({ orderNumber, id, tableName }))).toBe(title);
  });

  it.each([
    ["dineIn", "Sur Place", "restaurant_rounded"],
    [" TABLE ", "Sur Place", "restaurant_rounded"],
    ["takeaway", "À Emporter", "shopping_bag_outlined"],
    ["Emporter", "À Emporter", "shopping_bag_outlined"],
    ["delivery", "Livraison", "delivery_dining_rounded"],
    ["livraison", "Livraison", "delivery_dining_rounded"],
    ["kiosk", "Borne", "touch_app_rounded"],
    ["borne", "Borne", "touch_app_rounded"],
    ["counter", "Comptoir", "storefront_rounded"],
    ["comptoir", "Comptoir", "storefront_rounded"],
    ["drive", "Sur Place", "restaurant_rounded"],
  ])("channel %j is %s", (type, label, icon) => {
    expect(formatChannelLabel(type)).toBe(label);
    expect(channelIcon(type)).toBe(icon);
  });

  it("sums a ticket up in one line", () => {
    const order = ticket({
      items: [line({ productLabel: "Frites", quantity: 2 }), line({ productLabel: "Burger" })],
    });
    expect(buildDishSummary(order)).toBe("2× Frites · 1× Burger");
    expect(buildDishSummary(ticket())).toBe("Aucun plat détaillé");
    expect(buildDishSummary(ticket({ isVoidNotice: true, voidReason: "  " }))).toBe(
      "Avis d'annulation cuisine",
    );
    expect(buildDishSummary(ticket({ isVoidNotice: true, voidReason: " Erreur " }))).toBe("Erreur");
  });
});

describe("layout and tabs", () => {
  it.each([
    [0, 1],
    [559.9, 1],
    [560, 2],
    [959.9, 2],
    [960, 3],
    [1199.9, 3],
    [1200, 4],
    [1679.9, 4],
    [1680, 5],
    [4000, 5],
  ])("width %d gives %d columns", (width, columns) => {
    expect(resolveColumnCount(width)).toBe(columns);
  });

  it("keeps the tabs in pill order with their labels", () => {
    expect(KdsStationTab.tabs.map((t) => t.station)).toEqual([
      "all",
      "hotKitchen",
      "grill",
      "pizza",
      "bar",
      "coldKitchen",
      "dessert",
    ]);
    expect(KdsBoardLogic.shortLabelFor("bar")).toBe("Bar / Boissons");
    expect(KdsStationTab.shortLabelFor("coldKitchen")).toBe("Froid");
  });
});
