// Decoding and reading a 1 MB snapshot-like document, against plain JSON.parse of the same text.
import {
  KitchenOrder,
  Product,
  decodeWireJson,
  isWireList,
  isWireMap,
  type WireMap,
} from "../src/core/index.js";
import { percentiles, type BenchResult } from "./bench-result.js";
import { snapshotOfSize } from "./snapshot-document.js";

/** Milliseconds of one run. */
function once(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function decodeAndRead(text: string): number {
  const snapshot = decodeWireJson(text) as WireMap;
  let read = 0;
  const products = snapshot.get("products");
  if (isWireList(products))
    for (const p of products) if (isWireMap(p)) read += Product.fromMap(p).id;
  const orders = snapshot.get("kitchen_orders");
  if (isWireList(orders))
    for (const o of orders) if (isWireMap(o)) read += KitchenOrder.fromMap(o).items.length;
  return read;
}

export default function decodeBench(): Promise<BenchResult[]> {
  const text = snapshotOfSize(1_000_000);
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    decodeAndRead(text);
  }
  // Interleaved, so that a busy moment of the machine weighs on both sides alike.
  const plain: number[] = [];
  const ours: number[] = [];
  const decodeOnly: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < 80; i++) {
    const p = once(() => JSON.parse(text));
    const o = once(() => decodeAndRead(text));
    decodeOnly.push(once(() => decodeWireJson(text)));
    plain.push(p);
    ours.push(o);
    ratios.push(o / p);
  }
  // The machine's noise only ever adds time: the best run of each side is the steadiest figure.
  const best = Math.min(...ours) / Math.min(...plain);
  const ms = (samples: number[]) => percentiles(samples).median.toFixed(2);
  const least = (samples: number[]) => Math.min(...samples).toFixed(2);
  return Promise.resolve([
    { name: "document size", value: (text.length / 1e6).toFixed(2), unit: "MB" },
    { name: "JSON.parse", value: least(plain), unit: `ms best, ${ms(plain)} ms median` },
    {
      name: "wire decode only",
      value: least(decodeOnly),
      unit: `ms best, ${ms(decodeOnly)} ms median`,
    },
    {
      name: "wire decode + read records",
      value: least(ours),
      unit: `ms best, ${ms(ours)} ms median`,
    },
    {
      name: "ratio to JSON.parse",
      value: best.toFixed(2),
      unit: `× best against best (median of paired runs ${percentiles(ratios).median.toFixed(2)} ×)`,
      target: "≤ 3×",
      met: best <= 3,
    },
  ]);
}
