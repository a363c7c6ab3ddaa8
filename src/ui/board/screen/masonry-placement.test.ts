import { describe, expect, it } from "vitest";
import { placeCells, windowOf } from "./masonry-placement.js";

const geometry = { columns: 2, columnWidth: 100, gap: 10, mirroredWidth: null };

describe("placing the board's cells", () => {
  it("deals tickets round-robin below each other, estimating the unmeasured by the mean", () => {
    const measured = new Map([
      ["a", 50],
      ["b", 150],
    ]);
    const placement = placeCells(["a", "b", "c", "d"], measured, geometry);
    expect(placement.estimate).toBe(100);
    expect(placement.places).toEqual([
      { x: 0, y: 0 },
      { x: 110, y: 0 },
      { x: 0, y: 60 },
      { x: 110, y: 160 },
    ]);
    expect(placement.height).toBe(260);
  });

  it("mirrors the columns for a right-to-left board, and is empty without tickets", () => {
    const placement = placeCells(["a", "b"], new Map(), { ...geometry, mirroredWidth: 210 });
    expect(placement.places.map((p) => p.x)).toEqual([110, 0]);
    expect(placeCells([], new Map(), geometry).height).toBe(0);
  });

  it.each([
    { top: 0, bottom: 10, inside: [0, 1] },
    { top: 330, bottom: 400, inside: [2, 3] },
    { top: 415, bottom: 415, inside: [] },
    { top: 1000, bottom: 2000, inside: [] },
  ])("draws the cells that reach into $top–$bottom", ({ top, bottom, inside }) => {
    const keys = ["0", "1", "2", "3", "4", "5"];
    const placement = placeCells(keys, new Map(keys.map((k) => [k, 200])), geometry);
    expect(windowOf(placement, top, bottom)).toEqual(inside);
  });
});
