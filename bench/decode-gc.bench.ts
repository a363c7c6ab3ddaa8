// Decoding the real snapshot (2,000 tickets, 5,000 products) against JSON.parse with the garbage
// collector controlled: a full collection before each run, the two sides alternating.
import { decodeWireJson } from "../src/core/index.js";
import { percentiles, type BenchResult } from "./bench-result.js";
import { snapshotDocument } from "./snapshot-document.js";

const SAMPLES = 200;
const TARGET = 3;

const gc = (globalThis as { gc?: () => void }).gc;

function timed(run: () => unknown): number {
  gc?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default function decodeGcBench(): Promise<BenchResult[]> {
  if (gc === undefined) throw new Error("run with --expose-gc");
  const text = snapshotDocument({ tickets: 2_000, products: 5_000 });
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    decodeWireJson(text);
  }
  const plain: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Alternating which side goes first.
    if (i % 2 === 0) {
      plain.push(timed(() => JSON.parse(text)));
      ours.push(timed(() => decodeWireJson(text)));
    } else {
      ours.push(timed(() => decodeWireJson(text)));
      plain.push(timed(() => JSON.parse(text)));
    }
  }
  const p = percentiles(plain);
  const o = percentiles(ours);
  const ratio = o.median / p.median;
  return Promise.resolve([
    { name: "document size", value: (text.length / 1e6).toFixed(2), unit: "MB" },
    {
      name: "wire decode, collector controlled",
      value: o.median.toFixed(2),
      unit: `ms median, ${o.p99.toFixed(2)} ms p99 (${SAMPLES} runs)`,
    },
    {
      name: "floor: JSON.parse, collector controlled",
      value: p.median.toFixed(2),
      unit: `ms median, ${p.p99.toFixed(2)} ms p99`,
    },
    {
      name: "ratio to JSON.parse",
      value: ratio.toFixed(2),
      unit: "× (medians)",
      target: `≤ ${TARGET}×`,
      met: ratio <= TARGET,
    },
  ]);
}
