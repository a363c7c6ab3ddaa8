// A bump as the cook makes it: from the page's call to the page's view showing the new status,
// through the host and the master on loopback, with 1,000 active tickets and one page attached.
import { request } from "undici";
import { percentiles, type BenchResult } from "./bench-result.js";
import { hostWithPage } from "./host-page-setup.js";

const TICKETS = 1_000;
const WARM_UP = 50;
const SAMPLES = 300;
const FRAME_MS = 16.7;

export default async function bumpPageBench(): Promise<BenchResult[]> {
  const tickets = Array.from({ length: TICKETS }, (_, i) => ({
    id: `t${i}`,
    items: [
      { id: `t${i}-a`, productId: 301, station: "grill" as const },
      { id: `t${i}-b`, productId: 101, station: "bar" as const },
    ],
  }));
  const { master, page, close } = await hostWithPage({ tickets, logLimit: 100 });
  try {
    const view = () => page.connection.client!;
    const bumps: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const id = `t${i % TICKETS}`;
      const status = Math.floor(i / TICKETS) % 2 === 0 ? "preparing" : "pending";
      const start = performance.now();
      if (!(await view().bumpKitchenOrder(id, status, null))) throw new Error(`bump ${i} failed`);
      await page.until(
        () => view().activeKitchenOrders.find((o) => o.id === id)?.status === status,
      );
      bumps.push(performance.now() - start);
      // The floor: the host's own HTTP round trip to the master, as its client would make it.
      const t = performance.now();
      const answer = await request(`${master.baseUrl}/api/health`);
      await answer.body.text();
      floor.push(performance.now() - t);
    }
    const b = percentiles(bumps.slice(WARM_UP));
    const f = percentiles(floor.slice(WARM_UP));
    const target = f.p99 + FRAME_MS;
    return [
      { name: "active tickets", value: view().activeKitchenOrders.length },
      {
        name: "bump, page → page (Node test page)",
        value: b.median.toFixed(2),
        unit: `ms median, ${b.p99.toFixed(2)} ms p99 (${SAMPLES} bumps)`,
        target: `p99 < floor p99 + ${FRAME_MS} ms = ${target.toFixed(1)} ms`,
        met: b.p99 < target,
      },
      {
        name: "floor: host → master HTTP round trip",
        value: f.median.toFixed(2),
        unit: `ms median, ${f.p99.toFixed(2)} ms p99`,
      },
    ];
  } finally {
    await close();
  }
}
