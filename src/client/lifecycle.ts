import type { ClientCore } from "./client-core.js";

/** Forgets the master and the lease; the replica, identity, filter and outbox stay. */
export async function disconnect(client: ClientCore): Promise<void> {
  client._attempts.begin();
  client.demoMode = false;
  client.lastRpcError = null;
  client._reconnector.suspend();
  await client._closeWebSocketOnly();
  await client.stopDiscovery();
  client._pairing.forgetAll();
  client.openTableVersions.clear();
  await client._clearPersistedMasterAndLease();
  if (client.disposed) return;
  client._status.set("disconnected", null, null);
}

/** Stops everything and releases every resource. Idempotent; nothing restarts a disposed client. */
export function dispose(client: ClientCore): void {
  if (client.disposed) return;
  client._attempts.begin();
  client.disposed = true;
  client._reconnector.suspend();

  client._discovery.release();

  client._link.dispose();

  client.onNewKitchenOrder.close();
  client.onKitchenOrderReady.close();
  client.onSessionRevoked.close();
  client.httpClient.close();
  client.mediaCache.dispose();
  client.disposeNotifier();
}
