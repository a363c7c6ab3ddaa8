import {
  DiscoveredMasterPos,
  asText,
  decodeUtf8,
  isWireMap,
  tryDecodeWireJson,
} from "../core/index.js";
import type { Datagram, UdpSocket } from "../platform/ports.js";
import type { VorraSatelliteClient } from "./satellite-client.js";
import { errorText } from "./error-text.js";

const STALE_AFTER_MS = 25_000;
const PRUNE_EVERY_MS = 5_000;
const MASTER_SERVICES = new Set(["vorra_pos_mesh", "selqua_pos_mesh", "vorra_pos_master"]);

export function isMasterService(value: unknown): boolean {
  return (
    value !== null &&
    value !== undefined &&
    MASTER_SERVICES.has(asText(value, "").trim().toLowerCase())
  );
}

/** By store name without regard to case, then by IP as text. */
export function sortedMasters(
  masters: Iterable<DiscoveredMasterPos>,
): readonly DiscoveredMasterPos[] {
  const list = [...masters].sort((a, b) => {
    const an = a.storeName.toLowerCase();
    const bn = b.storeName.toLowerCase();
    if (an !== bn) return an < bn ? -1 : 1;
    return a.ip < b.ip ? -1 : a.ip > b.ip ? 1 : 0;
  });
  return Object.freeze(list);
}

/** Runs discovery work after the work asked for before it, one piece at a time. */
function inTurn(client: VorraSatelliteClient, work: () => Promise<void>): Promise<void> {
  const turn = client.discoveryTurn.then(work);
  client.discoveryTurn = turn.catch(() => {});
  return turn;
}

/**
 * Serialised: a second start waits for the first, so two taps never bind the port twice nor
 * leave a socket behind; a start asked for before a stop does nothing once the stop came.
 */
export function startDiscovery(client: VorraSatelliteClient): Promise<void> {
  const generation = client.discoveryGeneration;
  return inTurn(client, () =>
    startNow(client, () => client.disposed || client.discoveryGeneration !== generation),
  );
}

async function startNow(client: VorraSatelliteClient, stopped: () => boolean): Promise<void> {
  if (stopped()) return;
  releaseDiscovery(client);
  if (client.connectionState === "disconnected" || client.connectionState === "discovering") {
    client._status.setState("discovering");
  }

  let socket: UdpSocket;
  try {
    socket = await bindDiscoverySocket(client);
  } catch (error) {
    client._log(`Unable to bind UDP :${client.discoveryPort}: ${errorText(error)}`);
    return;
  }
  if (stopped() || client.discoverySocket !== null) {
    socket.close();
    return;
  }
  client.discoverySocket = socket;
  let active = true;
  socket.onDatagram((datagram) => {
    if (active) client._handleUdpDatagram(datagram);
  });
  socket.onError((error) => {
    if (active) client._log(`UDP discovery error: ${errorText(error)}`);
  });
  client.discoverySubscription = { cancel: () => void (active = false) };

  client.discoveryPruneTimer?.cancel();
  client.discoveryPruneTimer = client.platform.timers.setInterval(
    () => prune(client),
    PRUNE_EVERY_MS,
  );
}

async function bindDiscoverySocket(client: VorraSatelliteClient): Promise<UdpSocket> {
  const options = { address: "0.0.0.0", port: client.discoveryPort, reuseAddress: true, ttl: 1 };
  try {
    return await client.platform.udp.bind({ ...options, reusePort: true });
  } catch {
    return await client.platform.udp.bind({ ...options, reusePort: false });
  }
}

function prune(client: VorraSatelliteClient): void {
  if (client.disposed) return;
  const limit = client._now().getTime() - STALE_AFTER_MS;
  let removed = false;
  for (const [key, master] of client.discoveredMastersByKey) {
    if (master.discoveredAt.getTime() < limit) {
      client.discoveredMastersByKey.delete(key);
      removed = true;
    }
  }
  if (removed) client._safeNotifyListeners();
}

/** Cancels pruning, stops listening and closes the socket; the table of masters stays. */
export function releaseDiscovery(client: VorraSatelliteClient): void {
  client.discoveryPruneTimer?.cancel();
  client.discoveryPruneTimer = null;
  client.discoverySubscription?.cancel();
  client.discoverySubscription = null;
  client.discoverySocket?.close();
  client.discoverySocket = null;
}

/** Stops at once; resolves once a start that was binding has let its socket go too. */
export function stopDiscovery(client: VorraSatelliteClient): Promise<void> {
  client.discoveryGeneration++;
  releaseDiscovery(client);
  return inTurn(client, () => {
    releaseDiscovery(client);
    return Promise.resolve();
  });
}

export function handleUdpDatagram(client: VorraSatelliteClient, datagram: Datagram): void {
  try {
    const text = decodeUtf8(datagram.data);
    if (text === null) return;
    const beacon = tryDecodeWireJson(text);
    if (!isWireMap(beacon) || !isMasterService(beacon.get("service"))) return;
    const master = DiscoveredMasterPos.fromJson(beacon, datagram.address, () => client._now());
    if (master.ip === "") return;
    client.discoveredMastersByKey.set(master.key, master);
    client._safeNotifyListeners();
  } catch {
    // Malformed beacons are ignored.
  }
}
