/*
 * Builds a small generator whose whole state is one 32-bit number, so equal seeds and equal call
 * orders give equal results, and offers a separate way to choose a fresh seed.
 */
import { randomInt } from "node:crypto";

/** A seeded pseudo-random source (mulberry32), so a service run can be replayed. */
export interface RandomSource {
  readonly seed: number;
  /** In [0, 1). */
  next(): number;
  /** An integer in [min, max], both included. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
}

export function createRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    seed,
    next,
    // The added 1 makes max reachable: for int(1, 6), a draw of 0.5 gives 1 + floor(3) = 4.
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => {
      if (items.length === 0) throw new RangeError("nothing to pick from");
      return items[Math.floor(next() * items.length)]!;
    },
    chance: (probability) => next() < probability,
  };
}

export function randomSeed(): number {
  return randomInt(0, 2 ** 31);
}
