// The substitute master of the heap benchmark and the page attached to the host, in a thread of
// their own so that their heaps are not counted as the host's. It posts the master's port and the
// tickets as the satellites receive them; given the host's address, it opens the page.
import { parentPort, workerData } from "node:worker_threads";
import { encodeWireJson, isWireMap, wire } from "../src/core/index.js";
import { nodePage } from "../src/host/test-support/node-page.js";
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
let page: ReturnType<typeof nodePage> | null = null;
parentPort?.on("message", (message: { pageOf?: string; close?: true }) => {
  if (message.pageOf !== undefined) {
    const opened = nodePage(message.pageOf);
    page = opened;
    opened.connection.start();
    opened
      .until(() => opened.connection.client?.activeKitchenOrders.length === count, 60_000)
      .then(() => parentPort?.postMessage({ pageHolds: count }))
      .catch((error: unknown) => parentPort?.postMessage({ pageFailed: String(error) }));
  } else if (message.close) {
    page?.connection.dispose();
    void master.close().then(() => process.exit(0));
  }
});
