// How long a reconnection takes once the master is back, against the back-off it must wait.
import { percentiles, type BenchResult } from "./bench-result.js";
import { pairedClient } from "./live-setup.js";

const until = async (condition: () => boolean, timeoutMs = 30_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
};

export default async function reconnectBench(): Promise<BenchResult[]> {
  const { client, master, close } = await pairedClient();
  const overheads: number[] = [];
  const totals: number[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      await master.pause();
      await until(() => client.connectionState === "disconnected");
      const lost = performance.now();
      // Back 1 s after the loss: the first attempt, due 4 s after it, must succeed.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await master.resume();
      const back = performance.now();
      await until(() => client.connectionState === "connected");
      const connected = performance.now();
      totals.push(connected - back);
      overheads.push(connected - (lost + 4_000));
    }
  } finally {
    await close();
  }
  const total = percentiles(totals);
  const overhead = percentiles(overheads);
  return [
    { name: "master back → connected", value: total.median.toFixed(0), unit: "ms (median of 3)" },
    {
      name: "floor: the back-off still to wait",
      value: "3000",
      unit: "ms (4 s after the loss, master back after 1 s)",
    },
    {
      name: "beyond the back-off (timer to connected)",
      value: overhead.median.toFixed(1),
      unit: "ms (median)",
    },
  ];
}
