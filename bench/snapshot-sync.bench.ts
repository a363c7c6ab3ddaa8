// From the master sending a SNAPSHOT_SYNC of 2,000 tickets and 5,000 products to the replica applied.
import { percentiles, type BenchResult } from "./bench-result.js";
import { nextNotification, pairedClient } from "./live-setup.js";
import { snapshotDocument } from "./snapshot-document.js";

export default async function snapshotSyncBench(): Promise<BenchResult[]> {
  const { client, master, close } = await pairedClient();
  try {
    const snapshot = snapshotDocument({ tickets: 2_000, products: 5_000 });
    const frame = `{"event":"SNAPSHOT_SYNC","payload":${snapshot}}`;
    const applied: number[] = [];
    const parsed: number[] = [];
    for (let round = 0; round < 12; round++) {
      const start = performance.now();
      const done = nextNotification(client);
      master.pushRaw(frame);
      await done;
      applied.push(performance.now() - start);
      if (client.kitchenOrders.length !== 2_000 || client.products.length !== 5_000) {
        throw new Error("the snapshot was not applied whole");
      }
      const t = performance.now();
      JSON.parse(frame);
      parsed.push(performance.now() - t);
    }
    // The first rounds warm the code paths up.
    const a = percentiles(applied.slice(2));
    const p = percentiles(parsed.slice(2));
    return [
      { name: "frame size", value: (frame.length / 1e6).toFixed(2), unit: "MB" },
      {
        name: "sent → replica applied",
        value: a.median.toFixed(1),
        unit: `ms (median; p99 ${a.p99.toFixed(1)} ms)`,
      },
      { name: "floor: JSON.parse of the frame", value: p.median.toFixed(1), unit: "ms (median)" },
      { name: "ratio to the floor", value: (a.median / p.median).toFixed(2), unit: "×" },
    ];
  } finally {
    await close();
  }
}
