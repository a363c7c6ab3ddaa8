// (d) One bridge update when one ticket changes: the bytes the page receives and the page's
// main-thread time to apply and draw it, at 300 and 3,000 tickets.
import { percentiles, type BenchResult } from "./bench-result.js";
import { mainThreadMs, minus, nextTick, openBenchBoard, showTicket } from "./board-page.js";

const CHANGES = 25;
const SIZES = [300, 3000] as const;

interface Update {
  readonly at: number;
  readonly bytes: number;
  readonly handlerMs: number;
}

/** Resolves after the frame that follows a change of the ticket's card (nothing polls). */
const watchCard = (id: string) => `void (window.__changed = new Promise((resolve) => {
  const cell = document.querySelector('[data-order-id=${JSON.stringify(id)}]');
  const observer = new MutationObserver(() => {
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  observer.observe(cell, { attributes: true, subtree: true, attributeFilter: ["data-status"] });
}))`;

async function oneTicketUpdates(tickets: number) {
  const board = await openBenchBoard({ tickets });
  try {
    const { page, cdp, master, host } = board;
    await page.emulateMedia({ reducedMotion: "reduce" });
    const bytes: number[] = [];
    const pageMs: number[] = [];
    const handlerMs: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const active = host.client.activeKitchenOrders.filter((o) => !o.isVoidNotice);
      const index = Math.floor(active.length / 2) + (i % 5);
      const ticket = active[index]!;
      const next = ticket.status === "preparing" ? "pending" : "preparing";
      // The board draws the cards near its view: the changed one is brought there first.
      await showTicket(page, ticket.id, active);
      await nextTick(page);
      await page.evaluate(watchCard(ticket.id));
      const seen = await page.evaluate<number>("window.__bench.updates.length");
      const before = await mainThreadMs(cdp);
      master.updateTicket(ticket.id, { status: next });
      await page.evaluate("window.__changed");
      const spent = minus(await mainThreadMs(cdp), before);
      const updates = await page.evaluate<Update[]>(`window.__bench.updates.slice(${seen})`);
      bytes.push(updates.reduce((sum, u) => sum + u.bytes, 0));
      handlerMs.push(updates.reduce((sum, u) => sum + u.handlerMs, 0));
      pageMs.push(spent.script + spent.style + spent.layout);
    }
    return {
      bytes: percentiles(bytes.slice(5)).median,
      pageMs: percentiles(pageMs.slice(5)),
      handlerMs: percentiles(handlerMs.slice(5)).median,
      active: host.client.activeKitchenOrders.length,
    };
  } finally {
    await board.close();
  }
}

export default async function boardUpdateBench(): Promise<BenchResult[]> {
  const figures = [];
  for (const tickets of SIZES) figures.push(await oneTicketUpdates(tickets));
  const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
  const results: BenchResult[] = figures.map((f) => ({
    name: `one ticket changed, ${f.active} tickets: bytes to the page`,
    value: f.bytes,
    unit: `B; page main thread ${f.pageMs.median.toFixed(2)} ms median, ${f.pageMs.p99.toFixed(2)} ms worst (handler ${f.handlerMs.toFixed(2)} ms)`,
  }));
  const bytesRatio = large.bytes / Math.max(1, small.bytes);
  const timeRatio = large.pageMs.median / Math.max(0.01, small.pageMs.median);
  results.push({
    name: "one changed ticket, 3,000 against 300 tickets",
    value: `${bytesRatio.toFixed(2)}× bytes, ${timeRatio.toFixed(2)}× page time`,
    target: "within 2×",
    met: bytesRatio <= 2 && timeRatio <= 2,
  });
  return results;
}
