// A bump from the call to the replica change, through the master on loopback, with 300 tickets.
import { request } from "undici";
import { percentiles, type BenchResult } from "./bench-result.js";
import { pairedClient } from "./live-setup.js";

export default async function bumpLatencyBench(): Promise<BenchResult[]> {
  const tickets = Array.from({ length: 300 }, (_, i) => ({
    id: `t${i}`,
    items: [
      { id: `t${i}-a`, productId: 301, station: "grill" as const },
      { id: `t${i}-b`, productId: 101, station: "bar" as const },
    ],
  }));
  const { client, master, close } = await pairedClient({ tickets, logLimit: 100 });
  try {
    const bumps: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 1_100; i++) {
      const id = `t${i % 300}`;
      const status = Math.floor(i / 300) % 2 === 0 ? "preparing" : "pending";
      const start = performance.now();
      if (!(await client.bumpKitchenOrder(id, status, null))) throw new Error(`bump ${i} failed`);
      bumps.push(performance.now() - start);
      if (client.kitchenOrders.find((o) => o.id === id)?.status !== status) {
        throw new Error("the replica did not change");
      }
      const t = performance.now();
      const answer = await request(`${master.baseUrl}/api/health`);
      await answer.body.text();
      bare.push(performance.now() - t);
    }
    // The first hundred warm up the code paths and connections.
    const b = percentiles(bumps.slice(100));
    const r = percentiles(bare.slice(100));
    return [
      { name: "active tickets", value: client.activeKitchenOrders.length },
      {
        name: "bump: call → replica changed",
        value: b.median.toFixed(2),
        unit: `ms median, ${b.p99.toFixed(2)} ms p99 (1,000 bumps)`,
      },
      {
        name: "bare HTTP round trip on loopback",
        value: r.median.toFixed(2),
        unit: `ms median, ${r.p99.toFixed(2)} ms p99`,
      },
    ];
  } finally {
    await close();
  }
}
