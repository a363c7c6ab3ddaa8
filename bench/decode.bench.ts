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
  for (let i = 0; i < 60; i++) {
    const p = once(() => JSON.parse(text));
    const o = once(() => decodeAndRead(text));
    decodeOnly.push(once(() => decodeWireJson(text)));
    plain.push(p);
    ours.push(o);
    ratios.push(o / p);
  }
  const ratio = percentiles(ratios).median;
  const ms = (samples: number[]) => percentiles(samples).median.toFixed(2);
  return Promise.resolve([
    { name: "document size", value: (text.length / 1e6).toFixed(2), unit: "MB" },
    { name: "JSON.parse", value: ms(plain), unit: "ms (median)" },
    { name: "wire decode only", value: ms(decodeOnly), unit: "ms (median)" },
    { name: "wire decode + read records", value: ms(ours), unit: "ms (median)" },
    {
      name: "ratio to JSON.parse",
      value: ratio.toFixed(2),
      unit: "× (median of paired runs)",
      target: "≤ 3×",
      met: ratio <= 3,
    },
  ]);
}
