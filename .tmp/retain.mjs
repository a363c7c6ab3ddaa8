const variant = process.argv[2];
function makeFrame() { let s = ""; for (let i = 0; i < 200000; i++) s += `"Entrecôte grillée & frites maison ${i}",`; s.charCodeAt(0); return s; }
function pieces(t) {
  const out = []; let p = 0;
  while (out.length < 1000) { const a = t.indexOf('"', p) + 1; const b = t.indexOf('"', a); p = b + 1;
    let v;
    if (variant === "slice") v = t.slice(a, b);
    else if (variant === "halves") { const h = (a + b) >> 1; v = t.slice(a, h) + t.slice(h, b); v.charCodeAt(0); }
    else if (variant === "halvesNoFlatten") { const h = (a + b) >> 1; v = t.slice(a, h) + t.slice(h, b); }
    else if (variant === "intern") { const o = { [t.slice(a, b)]: 0 }; for (const k in o) { v = k; break; } }
    out.push(v); }
  return out;
}
gc(); const base = process.memoryUsage().heapUsed;
let frame = makeFrame(); const kept = pieces(frame); frame = null;
gc(); gc();
console.log(variant, ((process.memoryUsage().heapUsed - base) / 1e6).toFixed(2), "MB kept for", kept.length, "strings");
