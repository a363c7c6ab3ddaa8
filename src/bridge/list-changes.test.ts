import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { HeldRecords } from "./held-records.js";
import { applyListChange, diffList, membershipChange, type ListChange } from "./list-changes.js";
import { STATE_FIXTURE } from "./test-support/state-fixture.js";
import { applyDelta, diffState } from "./state-delta.js";

describe("list changes", () => {
  const many = Array.from({ length: 40 }, (_, i) => i + 1);
  it.each<[string, number[], number[], ListChange | null]>([
    ["no change", [1, 2, 3], [1, 2, 3], null],
    ["an id added at the end", many, [...many, 99], { placed: [40, 99] }],
    ["an id added in front", many, [99, ...many], { placed: [0, 99] }],
    ["an id removed", many, many.filter((id) => id !== 7), { removed: [7] }],
    [
      "an id replaced in place",
      many,
      many.map((id) => (id === 7 ? 70 : id)),
      {
        removed: [7],
        placed: [6, 70],
      },
    ],
    ["an id moved to the end", many, [...many.filter((id) => id !== 1), 1], { placed: [39, 1] }],
    ["two ids swapped", many, [2, 1, ...many.slice(2)], { placed: [0, 2] }],
    ["a list emptied", [1, 2, 3], [], { all: [] }],
    ["a list filled from empty", [], [1, 2], { all: [1, 2] }],
    ["everything replaced", [1, 2, 3], [4, 5, 6], { all: [4, 5, 6] }],
    ["an id named twice", [1, 2], [1, 2, 2], { all: [1, 2, 2] }],
  ])("%s", (_what, old, next, expected) => {
    const change = diffList(old, next);
    expect(change).toEqual(expected);
    if (change !== null) expect(applyListChange(old, change)).toEqual(next);
  });

  it("rebuilds any list from any other, sending no more than the list itself", () => {
    const ids = fc.uniqueArray(fc.integer({ min: 1, max: 60 }), { maxLength: 40 });
    fc.assert(
      fc.property(ids, ids, (old, next) => {
        const change = diffList(old, next);
        expect(change === null ? old : applyListChange(old, change)).toEqual(next);
        if (change !== null && !("all" in change)) {
          expect((change.removed?.length ?? 0) + (change.placed?.length ?? 0)).toBeLessThan(
            next.length,
          );
        }
      }),
    );
  });

  it.each<[string, ListChange]>([
    ["a placement past the end", { placed: [5, 9] }],
    ["placements out of order", { placed: [1, 8, 0, 9] }],
    ["a placement without its id", { placed: [0] }],
    ["the removal of an id the list lacks", { removed: [42] }],
  ])("refuses %s", (_what, change) => {
    expect(() => applyListChange([1, 2], change)).toThrow();
  });

  it("counts members with repeats", () => {
    expect(membershipChange([1, 2, 2, 3], [2, 3, 3, 4])).toEqual({
      added: [3, 4],
      removed: [1, 2],
    });
  });
});

describe("held records", () => {
  it("holds a record while any list names it, and releases it when the last one stops", () => {
    const held = new HeldRecords();
    const start = { ...STATE_FIXTURE, activeKitchenOrders: [1, 2], products: [5] };
    held.reset(start);
    // Ticket 2 moves to the completed list in the same update: it never leaves the page.
    const next = { ...start, activeKitchenOrders: [1, 3], completedKitchenOrders: [2] };
    expect(held.move(start, next)).toEqual({ entered: [3], released: [] });
    const last = { ...next, activeKitchenOrders: [3], completedKitchenOrders: [] };
    expect(held.move(next, last)).toEqual({ entered: [], released: [1, 2] });
    expect([held.holds(3), held.holds(5), held.holds(1), held.size]).toEqual([
      true,
      true,
      false,
      2,
    ]);
  });
});

describe("state delta", () => {
  it("carries only the changed fields and lists, and applying it keeps the others", () => {
    const old = { ...STATE_FIXTURE, activeKitchenOrders: [1, 2], categoryNames: ["Plats"] };
    const next = {
      ...old,
      storeName: "Chez Test",
      lastErrorCode: null,
      categoryNames: ["Plats"],
      activeKitchenOrders: [1, 2, 3],
    };
    const delta = diffState(old, next)!;
    expect(delta).toEqual({
      scalars: { storeName: "Chez Test" },
      lists: { activeKitchenOrders: { placed: [2, 3] } },
    });
    const applied = applyDelta(old, delta);
    expect(applied).toEqual(next);
    expect(applied.products).toBe(old.products);
    expect(applied.categoryNames).toBe(old.categoryNames);
    expect(diffState(old, { ...old, categoryNames: ["Plats"] })).toBeNull();
  });

  it("carries a field that becomes null", () => {
    const old = { ...STATE_FIXTURE, lastErrorCode: "TIMEOUT" };
    const delta = diffState(old, { ...old, lastErrorCode: null })!;
    expect(applyDelta(old, JSON.parse(JSON.stringify(delta)) as typeof delta).lastErrorCode).toBe(
      null,
    );
  });
});
