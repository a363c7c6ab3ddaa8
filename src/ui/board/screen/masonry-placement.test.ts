import { describe, expect, it } from "vitest";
import {
  anchorShift,
  anchorsOf,
  intoViewAfterRemoval,
  placeCells,
  placeOf,
  windowOf,
  type KdsPlacement,
} from "./masonry-placement.js";

const geometry = { columns: 2, columnWidth: 100, gap: 10, mirroredWidth: null };
const keysOf = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
const places = (placement: KdsPlacement) =>
  Array.from(placement.ys, (_, i) => placeOf(placement, i));

describe("placing the board's cells", () => {
  it("deals tickets round-robin below each other, measured heights before estimates", () => {
    const measured = new Map([
      ["a", 50],
      ["b", 150],
    ]);
    const placement = placeCells(["a", "b", "c", "d"], measured, [1, 1, 100, 200], geometry);
    expect(places(placement)).toEqual([
      { x: 0, y: 0 },
      { x: 110, y: 0 },
      { x: 0, y: 60 },
      { x: 110, y: 160 },
    ]);
    expect(placement.height).toBe(360);
  });

  it("mirrors the columns for a right-to-left board, and is empty without tickets", () => {
    const placement = placeCells(["a", "b"], new Map(), [5, 5], {
      ...geometry,
      mirroredWidth: 210,
    });
    expect(places(placement).map((p) => p.x)).toEqual([110, 0]);
    expect(placeCells([], new Map(), [], geometry).height).toBe(0);
  });

  // A shared estimate (the mean of those measured) moved every undrawn card whenever one was
  // measured: the board's height jumped and the view showed other cards.
  it.each([
    { measuredKey: "k0", height: 900, moved: [2, 4, 6, 8] },
    { measuredKey: "k5", height: 10, moved: [7, 9] },
    { measuredKey: "k9", height: 600, moved: [] },
  ])("measuring $measuredKey moves only the cards below it in its column", (c) => {
    const keys = keysOf(10);
    const estimates = keys.map((_, i) => 100 + 20 * i);
    const before = placeCells(keys, new Map(), estimates, geometry);
    const after = placeCells(keys, new Map([[c.measuredKey, c.height]]), estimates, geometry);
    const moved = keys.map((_, i) => i).filter((i) => after.ys[i] !== before.ys[i]);
    expect(moved).toEqual(c.moved);
  });

  it.each([
    { top: 0, bottom: 10, inside: [0, 1] },
    { top: 330, bottom: 400, inside: [2, 3] },
    { top: 415, bottom: 415, inside: [] },
    { top: 1000, bottom: 2000, inside: [] },
    { top: -50, bottom: 630, inside: [0, 1, 2, 3, 4, 5] },
  ])("draws the cells that reach into $top–$bottom", ({ top, bottom, inside }) => {
    const keys = keysOf(6);
    const placement = placeCells(keys, new Map(), [200, 200, 200, 200, 200, 200], geometry);
    expect(windowOf(placement, top, bottom)).toEqual(inside);
  });

  it("finds the cells of uneven columns, with one ticket more in the first", () => {
    const keys = keysOf(7);
    const placement = placeCells(keys, new Map(), [100, 500, 100, 100, 100, 100, 100], geometry);
    // Column 0: 0, 110, 220, 330 (k0 k2 k4 k6); column 1: 0, 510, 620 (k1 k3 k5).
    expect(windowOf(placement, 300, 520)).toEqual([1, 3, 4, 6]);
    expect(windowOf(placement, 700, 800)).toEqual([5]);
  });
});

describe("the card the view holds on to", () => {
  // Column 0: k0 0–100, k2 110–210, k4 220–320; column 1: k1 0–150, k3 160–310, k5 320–470.
  const keys = keysOf(6);
  const estimates = [100, 150, 100, 150, 100, 150];
  const placement = placeCells(keys, new Map(), estimates, geometry);

  it.each([
    { top: 0, key: "k0" },
    { top: 50, key: "k2" },
    { top: 150, key: "k3" },
    { top: 215, key: "k4" },
    // No top edge in view: the card that crosses it.
    { top: 330, bottom: 400, key: "k5" },
  ])("from $top it is $key", ({ top, bottom, key }) => {
    expect(anchorsOf(placement, keys, top, bottom ?? top + 150)[0]?.key).toBe(key);
  });

  it.each([
    {
      name: "a card above it in its column measured taller",
      keys,
      measured: new Map([["k1", 250]]),
      shift: 100,
    },
    {
      name: "a card of the other column measured",
      keys,
      measured: new Map([["k0", 400]]),
      shift: 0,
    },
    {
      name: "a card below it measured",
      keys,
      measured: new Map([["k5", 20]]),
      shift: 0,
    },
    {
      // k3 is dealt to the first column, below k0.
      name: "a ticket above it taken out",
      keys: keys.filter((k) => k !== "k1"),
      measured: new Map<string, number>(),
      shift: 110 - 160,
    },
    {
      // k1, crossing the view's top edge, stays in its column: the view stays with it.
      name: "its own ticket taken out",
      keys: keys.filter((k) => k !== "k3"),
      measured: new Map<string, number>(),
      shift: 0,
    },
    {
      // k3 is dealt to the first column, k1 stays: following k3 would move the whole view.
      name: "a ticket above it in the other column taken out",
      keys: keys.filter((k) => k !== "k2"),
      measured: new Map<string, number>(),
      shift: 0,
    },
    {
      name: "every card of the view taken out",
      keys: ["k0", "k5"],
      measured: new Map<string, number>(),
      shift: null,
    },
  ])("follows $name", (c) => {
    const anchors = anchorsOf(placement, keys, 150, 300);
    expect(anchors.map((a) => a.key)).toEqual(["k3", "k4", "k1", "k2"]);
    const after = placeCells(
      c.keys,
      c.measured,
      c.keys.map((k) => estimates[Number(k.slice(1))]!),
      geometry,
    );
    expect(anchorShift(anchors, c.keys, after)).toBe(c.shift);
  });

  it.each([
    // k3 and k4 change columns, k1 stays: the view stays, and k5 comes up into it.
    { removed: "k2", inView: ["k1", "k3", "k4", "k5"] },
    // Every card after k1 changes columns: the view follows k3, up 50.
    { removed: "k1", inView: ["k0", "k2", "k3", "k4"] },
  ])("tells the cards in the view once $removed is taken out", ({ removed, inView }) => {
    const view = { top: 150, bottom: 300, anchors: anchorsOf(placement, keys, 150, 300) };
    const index = keys.indexOf(removed);
    expect(intoViewAfterRemoval(placement, index, view, 10).map((i) => keys[i])).toEqual(inView);
  });
});
