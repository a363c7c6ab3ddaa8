import { LanLeaseToken, SatelliteAppType } from "../core/index.js";
import type { ClientCore } from "./client-core.js";
import { errorText } from "../shared/error-text.js";
import { OUTBOX_KEY } from "./outbox.js";
import { DEFAULT_MASTER_PORT } from "./satellite-identity.js";

/** What persistence sees of the client, and no more. */
export type PersistencePort = Pick<
  ClientCore,
  | "_log"
  | "_now"
  | "_pairing"
  | "_replica"
  | "_safeNotifyListeners"
  | "appType"
  | "connectToMaster"
  | "connectionState"
  | "defaultDeviceName"
  | "deviceId"
  | "deviceName"
  | "disposed"
  | "lease"
  | "leaseToken"
  | "loadOfflineOutbox"
  | "masterIp"
  | "masterPort"
  | "mediaCache"
  | "platform"
  | "startDiscovery"
  | "stationFilter"
>;

export function keyOf(client: Pick<ClientCore, "appType">, name: string): string {
  return `vorra_mesh_${SatelliteAppType.code(client.appType)}_${name}`;
}

export const preferenceKeys = (client: Pick<ClientCore, "appType">) => ({
  deviceId: keyOf(client, "device_id"),
  deviceName: keyOf(client, "device_name"),
  stationFilter: keyOf(client, "station_filter"),
  masterIp: keyOf(client, "master_ip"),
  masterPort: keyOf(client, "master_port"),
  leaseToken: keyOf(client, "lease_token"),
  outbox: OUTBOX_KEY,
});

export function generatedDeviceName(client: PersistencePort): string {
  const name = client.defaultDeviceName.trim();
  return name !== "" ? name : `KDS-${client.deviceId.slice(0, 4).toUpperCase()}`;
}

/** Takes a write of the store that start-up does not wait for. */
type Save = (write: Promise<void>) => void;

export async function init(client: PersistencePort): Promise<void> {
  if (client.disposed) return;
  // What a first start stores (its new id and name) is written while the start goes on: each
  // write waits for the disk, and nothing reads it back before the next start.
  const writes: Promise<void>[] = [];
  const save = (write: Promise<void>) => {
    // Handled at once: a write failing while the start goes on is not a rejection left unhandled.
    writes.push(
      write.catch((error: unknown) =>
        client._log(`Failed saving preferences: ${errorText(error)}`),
      ),
    );
  };
  try {
    await start(client, save);
  } finally {
    await Promise.all(writes);
  }
}

async function start(client: PersistencePort, save: Save): Promise<void> {
  try {
    if (!(await loadPreferences(client, save))) return;
  } catch (error) {
    client._log(`Failed loading preferences: ${errorText(error)}`);
  }
  if (client.disposed) return;
  await client.loadOfflineOutbox();
  if (client.disposed) return;
  await client.mediaCache.ensureCacheDirectory();
  if (client.disposed) return;
  client._safeNotifyListeners();

  const host = client.masterIp?.trim() ?? "";
  if (host !== "" && client.lease?.isValidAt(client._now())) {
    const connected = await client.connectToMaster(host, client.masterPort);
    if (connected || client.disposed || client.connectionState !== "disconnected") return;
  }
  await client.startDiscovery();
}

/**
 * Steps of start-up that read the store; false when the client was disposed meanwhile. What it
 * stores goes to `save`, not waited for.
 */
async function loadPreferences(client: PersistencePort, save: Save): Promise<boolean> {
  const prefs = await client.platform.openPreferences();
  if (client.disposed) return false;
  const keys = preferenceKeys(client);

  const deviceId = (await prefs.getString(keys.deviceId))?.trim() ?? "";
  if (deviceId !== "") client.deviceId = deviceId;
  else save(prefs.setString(keys.deviceId, client.deviceId));

  const deviceName = (await prefs.getString(keys.deviceName))?.trim() ?? "";
  if (deviceName !== "") {
    client.deviceName = deviceName;
  } else {
    client.deviceName = generatedDeviceName(client);
    save(prefs.setString(keys.deviceName, client.deviceName));
  }

  const filter = (await prefs.getString(keys.stationFilter))?.trim() ?? "";
  if (filter !== "") client.stationFilter = filter;
  else if (client.stationFilter?.trim()) {
    save(prefs.setString(keys.stationFilter, client.stationFilter.trim()));
  }

  const masterIp = (await prefs.getString(keys.masterIp))?.trim() ?? "";
  client._pairing.adoptMaster(
    masterIp !== "" ? masterIp : client.masterIp,
    (await prefs.getInt(keys.masterPort)) ?? DEFAULT_MASTER_PORT,
  );

  const token = (await prefs.getString(keys.leaseToken))?.trim() ?? "";
  if (token !== "") {
    const lease = LanLeaseToken.decodeToken(token);
    if (lease !== null) {
      client._pairing.adoptLease(lease, token);
      if (lease.clientName.trim() !== "") client._replica.masterStoreName = lease.clientName.trim();
      if (lease.currencySymbol.trim() !== "") {
        client._replica.adoptCurrencySymbol(lease.currencySymbol.trim());
      }
    }
  }
  return true;
}

export async function persistConnectionState(client: PersistencePort): Promise<void> {
  try {
    const prefs = await client.platform.openPreferences();
    const keys = preferenceKeys(client);
    await prefs.setString(keys.deviceId, client.deviceId);
    await prefs.setString(keys.deviceName, client.deviceName);
    if (client.masterIp) {
      await prefs.setString(keys.masterIp, client.masterIp);
      await prefs.setInt(keys.masterPort, client.masterPort);
    }
    // A master that granted no lease leaves none behind: the stored token belongs to the stored master.
    if (client.leaseToken) await prefs.setString(keys.leaseToken, client.leaseToken);
    else await prefs.remove(keys.leaseToken);
    if (client.stationFilter) await prefs.setString(keys.stationFilter, client.stationFilter);
  } catch (error) {
    client._log(`Failed persisting lease: ${errorText(error)}`);
  }
}

export async function clearPersistedLease(client: PersistencePort): Promise<void> {
  try {
    const prefs = await client.platform.openPreferences();
    await prefs.remove(preferenceKeys(client).leaseToken);
  } catch {
    // Removal failures are silent: the in-memory state already moved on.
  }
}

export async function clearPersistedMasterAndLease(client: PersistencePort): Promise<void> {
  try {
    const prefs = await client.platform.openPreferences();
    const keys = preferenceKeys(client);
    await prefs.remove(keys.masterIp);
    await prefs.remove(keys.masterPort);
    await prefs.remove(keys.leaseToken);
  } catch {
    // As above.
  }
}

export async function setStationFilter(
  client: PersistencePort,
  value: string | null,
): Promise<void> {
  if (client.disposed) return;
  const filter = value?.trim() || null;
  client.stationFilter = filter;
  try {
    const prefs = await client.platform.openPreferences();
    const key = preferenceKeys(client).stationFilter;
    if (filter === null) await prefs.remove(key);
    else await prefs.setString(key, filter);
  } catch {
    // The filter holds in memory; it is written again with the next persisted connection.
  }
  client._safeNotifyListeners();
}
