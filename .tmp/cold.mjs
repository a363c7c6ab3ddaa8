import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
const runs = Number(process.argv[2] ?? 7);
const out = [];
for (let i = 0; i < runs; i++) {
  const dir = mkdtempSync("/tmp/kdsdata-");
  const t = performance.now();
  const child = spawn(process.execPath, ["bin/vorra-kds.js", "--port", "0", "--data-dir", dir], { stdio: ["ignore", "pipe", "inherit"] });
  await new Promise((r) => child.stdout.on("data", (d) => { if (String(d).includes("Ouvrez")) r(); }));
  out.push(performance.now() - t);
  child.kill();
  await new Promise((r) => child.on("exit", r));
}
out.sort((a,b)=>a-b);
console.log("listening ms", out.map((x) => x.toFixed(0)).join(" "));
const bare = [];
for (let i = 0; i < runs; i++) {
  const t = performance.now();
  const child = spawn(process.execPath, ["-e", "require('http').createServer((q,s)=>s.end('x')).listen(0,()=>console.log('Ouvrez'))"], { stdio: ["ignore", "pipe", "inherit"] });
  await new Promise((r) => child.stdout.on("data", (d) => { if (String(d).includes("Ouvrez")) r(); }));
  bare.push(performance.now() - t);
  child.kill();
  await new Promise((r) => child.on("exit", r));
}
bare.sort((a,b)=>a-b);
console.log("bare ms", bare.map((x) => x.toFixed(0)).join(" "));
