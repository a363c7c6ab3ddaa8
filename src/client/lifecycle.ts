import type { ClientCore } from "./client-core.js";

/** What disconnecting and disposing see of the client, and no more. */
export type LifecyclePort = Pick<
  ClientCore,
  | "_attempts"
  | "_clearPersistedMasterAndLease"
  | "_closeWebSocketOnly"
  | "_discovery"
  | "_link"
  | "_pairing"
  | "_reconnector"
  | "_status"
  | "demoMode"
  | "disposeNotifier"
  | "disposed"
  | "httpClient"
  | "lastRpcError"
  | "mediaCache"
  | "onKitchenOrderReady"
  | "onNewKitchenOrder"
  | "onSessionRevoked"
  | "openTableVersions"
  | "stopDiscovery"
>;

/** Forgets the master and the lease; the replica, identity, filter and outbox stay. */
export async function disconnect(client: LifecyclePort): Promise<void> {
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
export function dispose(client: LifecyclePort): void {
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
