import { readFileSync, readdirSync } from "node:fs";
const dir = ".tmp/prof"; const f = readdirSync(dir).sort().at(-1);
const p = JSON.parse(readFileSync(`${dir}/${f}`));
const byId = new Map(p.nodes.map(n => [n.id, n]));
const dt = p.timeDeltas; const self = new Map();
p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
const byUrl = new Map();
for (const [id, t] of self) { const n = byId.get(id); let u = n.callFrame.url || n.callFrame.functionName || "(native)"; u = u.replace(/.*node_modules\//, "nm:").replace(/.*\/dist\//, "dist:"); const key = u.startsWith("nm:") ? u.split("/").slice(0, u.startsWith("nm:@")?2:1).join("/") : u.startsWith("dist:") ? u.split("/").slice(0,2).join("/") : u; byUrl.set(key, (byUrl.get(key) ?? 0) + t); }
console.log("total ms", (p.endTime - p.startTime)/1000);
for (const [u, t] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((t / 1000).toFixed(1), u);
