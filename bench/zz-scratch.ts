import { mainThreadMs, minus, nextTick, openBenchBoard, waitInPage } from "./board-page.js";
const board = await openBenchBoard({ tickets: 1000 });
await board.page.emulateMedia({ reducedMotion: "reduce" });
const { cdp, page, master, host } = board;
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
await cdp.send("Profiler.start");
let total = { script: 0, style: 0, layout: 0, task: 0 };
for (let i = 0; i < 8; i++) {
  const active = host.client.activeKitchenOrders;
  const middle = active[Math.floor(active.length / 2)]!;
  await nextTick(page);
  const a = await mainThreadMs(cdp);
  master.updateTicket(middle.id, { status: "served" });
  await waitInPage(page, `!document.querySelector('[data-order-id=${JSON.stringify(middle.id)}]')`);
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))");
  const d = minus(await mainThreadMs(cdp), a);
  total = { script: total.script + d.script, style: total.style + d.style, layout: total.layout + d.layout, task: total.task + d.task };
}
console.log("per removal", (total.script / 8).toFixed(2), (total.style / 8).toFixed(2), (total.layout / 8).toFixed(2), (total.task / 8).toFixed(2));
const { profile } = await cdp.send("Profiler.stop");
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id)!;
  const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log([...self].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, v]) => `${(v / 8).toFixed(2)} ms ${k}`).join("\n"));
await board.close();
