const big = "x".repeat(5_000_000) + "Entrecôte grillée & frites maison";
const start = 5_000_000, end = big.length;
const variants = {
  slice: (s, e) => big.slice(s, e),
  consSlice: (s, e) => (" " + big.slice(s, e)).slice(1),
  internal: (s, e) => { const h = { [big.slice(s, e)]: 0 }; for (const k in h) return k; },
};
for (const [name, f] of Object.entries(variants)) {
  gc(); const before = process.memoryUsage().heapUsed;
  let keep = []; for (let i = 0; i < 10; i++) keep.push(f(start, end));
  // drop the frame: we cannot drop `big` (module scope) — measure via %DebugPrint instead
  console.log(name, keep[0]);
}
