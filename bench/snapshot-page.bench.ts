// A snapshot of 2,000 tickets and 5,000 products, from the master's frame to the page's view
// holding the tickets (the host's Node test page, over the real bridge), against JSON.parse of
// the same bytes. Two cases: every ticket changed since the last snapshot, and none changed.
import { percentiles, type BenchResult } from "./bench-result.js";
import { hostWithPage } from "./host-page-setup.js";
import { snapshotDocument } from "./snapshot-document.js";

const TICKETS = 2_000;
const PRODUCTS = 5_000;
const WARM_UP = 3;
const ROUNDS = 30;
const TARGET = 4;

/** The snapshot of one round: the server's name marks every ticket as changed. */
function frameOf(round: number): string {
  const snapshot = snapshotDocument({ tickets: TICKETS, products: PRODUCTS }).replaceAll(
    '"server_name":"Nadia"',
    `"server_name":"Nadia ${round}"`,
  );
  return `{"event":"SNAPSHOT_SYNC","payload":${snapshot}}`;
}

export default async function snapshotPageBench(): Promise<BenchResult[]> {
  const { master, host, page, close } = await hostWithPage({ tickets: [], logLimit: 100 });
  try {
    const view = () => page.connection.client;
    const holds = (marker: string) => () => {
      const orders = view()?.activeKitchenOrders;
      return orders?.length === TICKETS && orders.at(-1)?.serverName === marker;
    };
    const changed: number[] = [];
    const unchanged: number[] = [];
    const parsed: number[] = [];
    let bytes = 0;
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const frame = frameOf(round);
      bytes = Buffer.byteLength(frame);
      let start = performance.now();
      master.pushRaw(frame);
      await page.until(holds(`Nadia ${round}`), 60_000);
      changed.push(performance.now() - start);

      // The same snapshot again: the page is told of it once it has been applied.
      const updates = page.receivedCount;
      start = performance.now();
      master.pushRaw(frame);
      await page.until(() => page.receivedCount > updates, 60_000);
      unchanged.push(performance.now() - start);

      const t = performance.now();
      JSON.parse(frame);
      parsed.push(performance.now() - t);
    }
    if (host.client.products.length !== PRODUCTS) throw new Error("products missing");
    const c = percentiles(changed.slice(WARM_UP));
    const u = percentiles(unchanged.slice(WARM_UP));
    const p = percentiles(parsed.slice(WARM_UP));
    return [
      { name: "frame size", value: (bytes / 1e6).toFixed(2), unit: "MB" },
      {
        name: "every ticket changed: master → page's view holds them",
        value: c.median.toFixed(1),
        unit: `ms median, ${c.p99.toFixed(1)} ms p99 (${ROUNDS} rounds); ${(c.median / p.median).toFixed(2)}× the floor`,
        target: `≤ ${TARGET}× the floor`,
        met: c.median <= TARGET * p.median,
      },
      {
        name: "nothing changed: master → page told",
        value: u.median.toFixed(1),
        unit: `ms median, ${u.p99.toFixed(1)} ms p99; ${(u.median / p.median).toFixed(2)}× the floor`,
      },
      {
        name: "floor: JSON.parse of the frame",
        value: p.median.toFixed(1),
        unit: `ms median, ${p.p99.toFixed(1)} ms p99`,
      },
    ];
  } finally {
    await close();
  }
}
