// The substitute master of the heap benchmark, in a thread of its own so that its heap is not
// counted as the host's. It posts its port and the tickets as the satellites receive them.
import { parentPort, workerData } from "node:worker_threads";
import { encodeWireJson, isWireMap, wire } from "../src/core/index.js";
import { startSubstituteMaster, type NewTicket } from "../src/master/index.js";

const count = (workerData as { tickets: number }).tickets;
const STATIONS = ["grill", "bar", "froid", "chaud"] as const;
const tickets: NewTicket[] = Array.from({ length: count }, (_, t) => ({
  id: `ko_${t}`,
  orderNumber: `#${100 + t}`,
  tableName: `Table ${t % 40}`,
  serverName: "Nadia",
  status: (["pending", "preparing", "ready"] as const)[t % 3],
  guestCount: t % 6,
  items: Array.from({ length: 3 + (t % 4) }, (_, l) => ({
    id: `koi_${t}_${l}`,
    productId: [301, 101, 201, 401][l % 4],
    quantity: 1 + (l % 3),
    modifiers: l % 2 ? ["Saignant", "Sans gluten"] : [],
    notes: l % 4 === 0 ? `Allergie arachides, table ${t % 40}` : null,
    station: STATIONS[(t + l) % STATIONS.length],
  })),
}));

const master = await startSubstituteMaster({ tickets, logLimit: 100 });
const snapshot = wire(master.snapshot());
const orders = isWireMap(snapshot) ? snapshot.get("kitchen_orders") : null;
parentPort?.postMessage({ port: master.port, ticketsJson: encodeWireJson(orders ?? null) });
parentPort?.on("message", () => {
  void master.close().then(() => process.exit(0));
});
