// Where the time of laying the board out again after a bump goes: a trace of a few removals from
// the middle of a full board, summed by kind of work, and the page's script by function.
// Not a benchmark: run it by hand after `npm run build` (unminified builds name the functions):
//   node .bench-build/bench/board-relay-profile.js [tickets] [removals]
import { mainThreadMs, minus, nextTick, openBenchBoard, showTicket } from "./board-page.js";

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly pid: number;
  readonly args?: { data?: Record<string, unknown> };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: number[];
}

const WATCH_REMOVAL = `void (window.__removed = new Promise((resolve) => {
  const board = document.querySelector(".kds-masonry");
  const observer = new MutationObserver((records) => {
    if (!records.some((r) => r.removedNodes.length > 0)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  observer.observe(board, { childList: true });
}))`;

/** Counts the cells added and removed per mutation batch, from now. */
const COUNT_MOUNTS = `(() => {
  const board = document.querySelector(".kds-masonry");
  const start = performance.now();
  const batches = [];
  const observer = new MutationObserver((records) => {
    let added = 0, removed = 0;
    for (const r of records) { added += r.addedNodes.length; removed += r.removedNodes.length; }
    batches.push([added, removed, board.children.length, Math.round(performance.now() - start)]);
  });
  observer.observe(board, { childList: true });
  window.__mounts = { observer, batches };
})()`;

const tickets = Number(process.argv[2] ?? 1000);
const removals = Number(process.argv[3] ?? 6);
// The removal whose script alone is summed by function (the first one runs its code cold), else all.
const only = process.argv[4] === undefined ? null : Number(process.argv[4]);

const board = await openBenchBoard({ tickets });
const { page, cdp, master, host } = board;
try {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const categories = [
    "devtools.timeline",
    "disabled-by-default-devtools.timeline",
    "blink.user_timing",
    "v8.execute",
    "v8",
    "disabled-by-default-v8.compile",
    ...(process.env.INVALIDATIONS
      ? ["disabled-by-default-devtools.timeline.invalidationTracking"]
      : []),
    "disabled-by-default-v8.cpu_profiler",
  ];
  await cdp.send("Tracing.start", {
    categories: categories.join(","),
    transferMode: "ReportEvents",
  });
  const totals: number[] = [];
  for (let r = 0; r < removals; r++) {
    const active = host.client.activeKitchenOrders;
    const middle = active[Math.floor(active.length / 2)]!;
    await showTicket(page, middle.id, active);
    await nextTick(page);
    await page.evaluate(WATCH_REMOVAL);
    const pending = await page.evaluate<string>(
      `(() => { const b = document.querySelector(".kds-masonry"); return (b.dataset.idleWork ? "idle work pending" : "settled") + ", " + b.children.length + " drawn"; })()`,
    );
    console.log(`  before removal ${r}: ${pending}`);
    await page.evaluate(COUNT_MOUNTS);
    await page.evaluate(`performance.mark("relay-start-${r}")`);
    const before = await mainThreadMs(cdp);
    master.updateTicket(middle.id, { status: "served" });
    await page.evaluate("window.__removed");
    const spent = minus(await mainThreadMs(cdp), before);
    await page.evaluate(`performance.mark("relay-end-${r}")`);
    const mounts = await page.evaluate<string>(
      "window.__mounts.observer.disconnect(), JSON.stringify(window.__mounts.batches)",
    );
    console.log(`  cell batches (added, removed, drawn after, ms from start): ${mounts}`);
    totals.push(spent.script + spent.style + spent.layout);
    console.log(
      `removal ${r}: script ${spent.script.toFixed(1)} style ${spent.style.toFixed(1)} ` +
        `layout ${spent.layout.toFixed(1)} ms`,
    );
  }
  const ended = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await ended;
  const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? 0;
  const windows = totals.map((_, r) => ({
    start: mark(`relay-start-${r}`),
    end: mark(`relay-end-${r}`),
  }));
  const profiled = only === null ? windows : windows.slice(only, only + 1);
  const inWindow = (e: TraceEvent) => profiled.some((w) => e.ts >= w.start && e.ts <= w.end);
  const threads = new Map<string, number>();
  for (const e of events) {
    if (e.name === "UpdateLayoutTree" || e.name === "Layout") {
      const key = `${e.pid}:${e.tid}`;
      threads.set(key, (threads.get(key) ?? 0) + 1);
    }
  }
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && inWindow(e));
  const byName = new Map<string, { ms: number; n: number }>();
  for (const e of onMain) {
    const entry = byName.get(e.name) ?? { ms: 0, n: 0 };
    entry.ms += (e.dur ?? 0) / 1000;
    entry.n++;
    byName.set(e.name, entry);
  }
  const per = only === null ? removals : 1;
  console.log(
    `\nmedian total ${[...totals].sort((a, b) => a - b)[totals.length >> 1]!.toFixed(1)} ms`,
  );
  console.log("\ntrace events on the main thread in the windows, per removal (ms, count):");
  for (const [name, { ms, n }] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40)) {
    console.log(`  ${(ms / per).toFixed(2).padStart(7)}  ${String(n).padStart(5)}  ${name}`);
  }
  if (process.env.INVALIDATIONS) {
    for (const [r, w] of windows.entries()) {
      console.log(`\nremoval ${r}: style invalidations (reason, node) with their count`);
      const seen = new Map<string, number>();
      for (const e of events) {
        if (e.ts < w.start || e.ts > w.end || !/Invalidation/.test(e.name)) continue;
        const d = e.args?.data ?? {};
        const why = JSON.stringify(d["invalidationList"] ?? d["reason"] ?? "").slice(0, 120);
        const what = `${e.name} ${why} ${JSON.stringify(d["nodeName"] ?? "")}`;
        seen.set(what, (seen.get(what) ?? 0) + 1);
      }
      for (const [what, n] of [...seen].sort((a, b) => b[1] - a[1]).slice(0, 40))
        console.log(`  ${String(n).padStart(4)} ${what}`);
    }
  }
  if (process.env.COMPILES) {
    console.log("\ncompiles on the main thread (ms, what):");
    for (const e of onMain
      .filter((e) => /Compile|Parse/.test(e.name))
      .sort((a, b) => a.ts - b.ts)) {
      console.log(
        `  ${((e.dur ?? 0) / 1000).toFixed(2).padStart(6)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 200)}`,
      );
    }
  }
  const KINDS = [
    "FunctionCall",
    "UpdateLayoutTree",
    "Layout",
    "EventDispatch",
    "TimerFire",
    "FireAnimationFrame",
    "RunMicrotasks",
    "Paint",
    "PrePaint",
    "Layerize",
    "Commit",
    "HitTest",
    "ResizeObserverController::BroadcastObservations",
    "IntersectionObserverController::computeIntersections",
  ];
  const detail = (e: TraceEvent) => {
    const a = e.args as Record<string, Record<string, unknown> | undefined> | undefined;
    if (e.name === "Layout") {
      const b = a?.["beginData"];
      return `dirty ${String(b?.["dirtyObjects"])}/${String(b?.["totalObjects"])}${b?.["partialLayout"] ? " partial" : ""}`;
    }
    if (e.name === "UpdateLayoutTree") {
      return `elements ${JSON.stringify(a?.["elementCount"] ?? "")}`;
    }
    return "";
  };
  // What may make one removal slower than the others: idle slices of the board, collections.
  console.log("\nper removal: total, then idle callbacks, GC, style, layout inside (ms, count):");
  for (const [r, w] of windows.entries()) {
    const sum = (test: (name: string) => boolean) => {
      const hits = onMain.filter((e) => e.ts >= w.start && e.ts <= w.end && test(e.name));
      const ms = hits.reduce((t, e) => t + (e.dur ?? 0) / 1000, 0);
      return `${ms.toFixed(2)} (${hits.length})`;
    };
    console.log(
      `  ${String(r).padStart(2)} ${totals[r]!.toFixed(1).padStart(5)}  idle ${sum((n) => n === "FireIdleCallback")}` +
        `  gc ${sum((n) => /^V8\.GC_(SCAVENGER|MC_(BACKGROUND|INCREMENTAL|FINALIZE|MARK))?$|^MinorGC$|^MajorGC$|V8.GCScavenger|V8.GCFinalizeMC/.test(n))}` +
        `  style ${sum((n) => n === "UpdateLayoutTree")}  layout ${sum((n) => n === "Layout")}`,
    );
  }
  for (const [r, w] of windows.entries()) {
    const steps = events
      .filter(
        (e) =>
          `${e.pid}:${e.tid}` === main &&
          e.ts >= w.start &&
          e.ts <= w.end &&
          [
            "Layout",
            "UpdateLayoutTree",
            "Paint",
            "FunctionCall",
            "ResizeObserverController::BroadcastObservations",
          ].includes(e.name) &&
          (e.dur ?? 0) > 100,
      )
      .sort((a, b) => a.ts - b.ts)
      .map(
        (e) =>
          `${e.name} +${((e.ts - w.start) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(2)}ms ${detail(e)}`,
      );
    console.log(`\nremoval ${r} steps:\n  ${steps.join("\n  ")}`);
  }
  for (const [r, w] of windows.entries()) {
    console.log(`\nremoval ${r}: tasks over 0.2 ms (start, duration, what is inside)`);
    const tasks = onMain
      .filter((e) => e.name === "RunTask" && e.ts >= w.start && e.ts <= w.end)
      .sort((a, b) => a.ts - b.ts);
    for (const t of tasks.filter((t) => (t.dur ?? 0) > 200)) {
      const inside = onMain.filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
      );
      const parts = new Map<string, number>();
      for (const e of inside) {
        if (KINDS.includes(e.name))
          parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      console.log(
        `  +${((t.ts - w.start) / 1000).toFixed(1).padStart(6)}  ${((t.dur ?? 0) / 1000).toFixed(2).padStart(6)}  ` +
          [...parts].map(([k, v]) => `${k} ${v.toFixed(2)}`).join(", "),
      );
    }
  }
  // The sampled script, from the trace's profile chunks: self time by function, and the time
  // spent inside each function (once per stack).
  const nodes = new Map<number, ProfileNode["callFrame"]>();
  const parents = new Map<number, number>();
  const selfByFunction = new Map<string, number>();
  const insideByFunction = new Map<string, number>();
  const label = (f: ProfileNode["callFrame"]) =>
    `${f.functionName || "(anon)"} ${(f.url ?? "").split("/").pop() ?? ""}:${f.lineNumber}`;
  interface Tree {
    us: number;
    children: Map<string, Tree>;
  }
  const tree: Tree = { us: 0, children: new Map() };
  let clock = 0;
  for (const e of events.filter((e) => e.name === "ProfileChunk" || e.name === "Profile")) {
    const data = (e.args?.data ?? {}) as {
      startTime?: number;
      cpuProfile?: { nodes?: (ProfileNode & { parent?: number })[]; samples?: number[] };
      timeDeltas?: number[];
    };
    if (data.startTime !== undefined) clock = data.startTime;
    for (const n of data.cpuProfile?.nodes ?? []) {
      nodes.set(n.id, n.callFrame);
      if (n.parent !== undefined) parents.set(n.id, n.parent);
    }
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      clock += deltas[i] ?? 0;
      if (!profiled.some((w) => clock >= w.start && clock <= w.end)) continue;
      const f = nodes.get(samples[i]!);
      if (f === undefined) continue;
      const dt = deltas[i + 1] ?? deltas[i] ?? 0;
      selfByFunction.set(label(f), (selfByFunction.get(label(f)) ?? 0) + dt);
      const stack: string[] = [];
      for (let id: number | undefined = samples[i]; id !== undefined; id = parents.get(id)) {
        const frame = nodes.get(id);
        if (frame === undefined) break;
        stack.push(label(frame));
      }
      stack.reverse();
      let level = tree;
      for (const name of stack) {
        let child = level.children.get(name);
        if (child === undefined) level.children.set(name, (child = { us: 0, children: new Map() }));
        child.us += dt;
        level = child;
      }
      const seen = new Set<string>();
      for (let id: number | undefined = samples[i]; id !== undefined; id = parents.get(id)) {
        const frame = nodes.get(id);
        if (frame === undefined) break;
        const name = label(frame);
        if (seen.has(name)) continue;
        seen.add(name);
        insideByFunction.set(name, (insideByFunction.get(name) ?? 0) + dt);
      }
    }
  }
  console.log(
    `\nscript by function (self time, ms per removal${only === null ? "" : `, removal ${only}`}):`,
  );
  for (const [name, us] of [...selfByFunction].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${(us / 1000 / per).toFixed(2).padStart(7)}  ${name}`);
  }
  console.log("\ncall tree (ms per removal, branches over 0.25 ms):");
  const print = (node: Tree, depth: number) => {
    const sorted = [...node.children].sort((a, b) => b[1].us - a[1].us);
    for (const [name, child] of sorted) {
      const ms = child.us / 1000 / per;
      if (ms < 0.25) continue;
      // Chains of one child are folded.
      let shown = child;
      let names = name;
      while (shown.children.size === 1) {
        const [[n, c]] = [...shown.children] as [[string, Tree]];
        if (c.us < shown.us * 0.9) break;
        names += " > " + n.split(" ")[0];
        shown = c;
      }
      console.log(`${"  ".repeat(depth)}${ms.toFixed(2)} ${names}`);
      print(shown, depth + 1);
    }
  };
  print(tree, 1);
  console.log("\ntime inside (ms per removal):");
  for (const [name, us] of [...insideByFunction].sort((a, b) => b[1] - a[1]).slice(0, 90)) {
    console.log(`  ${(us / 1000 / per).toFixed(2).padStart(7)}  ${name}`);
  }
} finally {
  await board.close();
}
