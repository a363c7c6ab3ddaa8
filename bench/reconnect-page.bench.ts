// A 1 s outage of the master, from its end to the page's view live again (connected, through the
// host), beside the back-off the product must wait: a first attempt 4 s after the loss.
import { percentiles, type BenchResult } from "./bench-result.js";
import { hostWithPage, until } from "./host-page-setup.js";

const ROUNDS = 6;
const OUTAGE_MS = 1_000;
const FIRST_RETRY_MS = 4_000;

export default async function reconnectPageBench(): Promise<BenchResult[]> {
  const { master, host, page, close } = await hostWithPage();
  const live = () => page.connection.client?.connectionState === "connected";
  const back: number[] = [];
  const away: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const down = performance.now();
      await master.pause();
      await until(() => host.client.connectionState !== "connected");
      await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS - (performance.now() - down)));
      await master.resume();
      const up = performance.now();
      await until(live, 30_000);
      back.push(performance.now() - up);
      away.push(performance.now() - down);
    }
  } finally {
    await close();
  }
  const b = percentiles(back);
  const a = percentiles(away);
  const floor = FIRST_RETRY_MS - OUTAGE_MS;
  return [
    {
      name: "outage end → page's view live again",
      value: b.median.toFixed(0),
      unit: `ms median, slowest ${Math.max(...back).toFixed(0)} ms (${ROUNDS} rounds)`,
      note: `the board is away ${a.median.toFixed(0)} ms in all (median) for a ${OUTAGE_MS} ms outage`,
    },
    {
      name: "floor: the back-off still to wait",
      value: floor,
      unit: `ms (first attempt ${FIRST_RETRY_MS / 1000} s after the loss, then 8 s, 12 s)`,
    },
    {
      name: "beyond the back-off",
      value: (b.median - floor).toFixed(1),
      unit: "ms (median)",
    },
  ];
}
