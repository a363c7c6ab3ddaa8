/*
 * Tests the generated stream of tickets, both through whole masters and through a ServiceGenerator
 * built by hand. `run` starts and closes its own master, so several runs can overlap; the shared
 * `master` serves the push test alone and is closed after it. Fixed seeds make the drawn tickets
 * repeatable, which lets the tests expect particular content.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultCatalogue } from "./catalogue.js";
import { startSubstituteMaster, type SubstituteMaster, type Ticket } from "./index.js";
import { createRandom } from "./random.js";
import { ServiceGenerator, MODIFIERS } from "./service.js";
import { DEFAULT_FLOORS, DEFAULT_TABLES } from "./venue.js";
import { STATION_CODES } from "./vocabulary.js";

let master: SubstituteMaster | undefined;
afterEach(async () => {
  await master?.close();
  // Clearing it keeps the hook from closing the same master again after a later test that starts
  // none.
  master = undefined;
});

/** A service of n tickets on a fresh master, with its seed. */
async function run(seed: number, n: number): Promise<Ticket[]> {
  const m = await startSubstituteMaster({ seed });
  try {
    return Array.from({ length: n }, () => m.generateTicket());
  } finally {
    await m.close();
  }
}

/**
 * Leaves out fields such as createdAt, so replays are compared on what was ordered, not on when.
 */
const content = (t: Ticket) => [
  t.orderNumber,
  t.orderType,
  t.tableId,
  t.isVoidNotice,
  t.items.map((l) => [l.productLabel, l.quantity, l.status, l.station, l.modifiers]),
];

describe("service generator", () => {
  it("replays the same service for the same seed", async () => {
    const [a, b, c] = await Promise.all([run(42, 30), run(42, 30), run(43, 30)]);
    expect(a.map(content)).toEqual(b.map(content));
    expect(a.map(content)).not.toEqual(c.map(content));
  });

  it("gives every station work, with void notices, held courses and allergens", async () => {
    const tickets = await run(7, 200);
    // The first six tickets alone must reach every station code; sorting both sides makes the
    // order of appearance irrelevant.
    const firstSix = new Set(tickets.slice(0, 6).flatMap((t) => t.items.map((l) => l.station)));
    expect([...firstSix].sort()).toEqual([...STATION_CODES].sort());

    const voids = tickets.filter((t) => t.isVoidNotice);
    expect(voids.length).toBeGreaterThan(0);
    for (const v of voids) {
      expect(v.voidReason).not.toBeNull();
      // A void notice must reuse the order number of an ordinary ticket in the same run.
      expect(tickets.some((t) => !t.isVoidNotice && t.orderNumber === v.orderNumber)).toBe(true);
    }
    const lines = tickets.flatMap((t) => t.items);
    expect(lines.some((l) => l.status === "held")).toBe(true);
    const modifiers = new Set(lines.flatMap((l) => l.modifiers));
    expect(modifiers.has("Allergie arachides")).toBe(true);
    expect([...modifiers].every((m) => MODIFIERS.includes(m))).toBe(true);
  });

  it("leaves out products that are 86", () => {
    const catalogue = defaultCatalogue();
    for (const p of catalogue.list())
      if (p.kitchenStation === "pizza" && p.id !== 401) catalogue.set86(p.id, true);
    const generator = new ServiceGenerator(
      createRandom(1),
      catalogue,
      DEFAULT_TABLES,
      DEFAULT_FLOORS,
      { voidShare: 0 },
    );
    const pizzas = Array.from({ length: 60 }, () => generator.next([]))
      .flatMap((t) => t.items ?? [])
      .filter((l) => l.station === "pizza");
    // Equality with a one-item set also fails when no pizza was drawn at all, so the test cannot
    // pass on an empty result.
    expect(new Set(pizzas.map((l) => l.productId))).toEqual(new Set([401]));
  });

  it("pushes new tickets at the chosen rate until stopped", async () => {
    master = await startSubstituteMaster({ seed: 3 });
    master.startService({ ticketsPerMinute: 1200 });
    const pushed = await master.waitFor("push", (e) => e.event === "KITCHEN_ORDER_NEW");
    expect((pushed.payload as Map<string, unknown>).get("order")).toBeInstanceOf(Map);
    master.stopService();
    const count = master.tickets.size;
    // 1200 tickets a minute average one every 50 ms, so 120 ms leaves room for about two more if
    // the service were still running.
    await new Promise((r) => setTimeout(r, 120));
    expect(master.tickets.size).toBe(count);
    expect(() => master!.startService({ ticketsPerMinute: 0 })).toThrow(RangeError);
  });
});
