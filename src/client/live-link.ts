import type { WebSocketConnection } from "../platform/ports.js";
import { webSocketUrl } from "./master-urls.js";
import { pingFrame } from "./outgoing-messages.js";
import type { VorraSatelliteClient } from "./satellite-client.js";
import { errorText } from "./error-text.js";

const CONNECT_LIMIT_MS = 8_000;
const HEARTBEAT_EVERY_MS = 30_000;
const PONG_LIMIT_MS = 75_000;

/**
 * Opens the live link. `isStale` tells whether the attempt that asked for it was overtaken while
 * connecting; a stale or disposed attempt closes the new socket.
 */
export async function openWebSocket(
  client: VorraSatelliteClient,
  host: string,
  port: number,
  isStale: () => boolean = () => client.disposed,
): Promise<boolean> {
  let socket: WebSocketConnection | null = null;
  try {
    const query: [string, string][] = [
      ["token", client.leaseToken ?? ""],
      ["app_type", "kds"],
      ["device_id", client.deviceId],
      ["device_name", client.deviceName],
    ];
    if (client.stationFilter) query.push(["station_filter", client.stationFilter]);
    socket = await client.platform.webSockets.connect(
      webSocketUrl(host, port, "/ws", query),
      CONNECT_LIMIT_MS,
      { maxMessageBytes: client.limits.messageBytes },
    );
    if (client.disposed || isStale()) {
      await socket.close();
      return false;
    }
    const current = socket;
    client.webSocket = current;
    client.lastPongAt = client._now();
    client._startHeartbeat();
    // A socket that is no longer the current one is not listened to any more.
    const isCurrent = () => client.webSocket === current;
    const subscription = current.listen({
      onMessage: (message) => {
        if (!isCurrent() || message.kind !== "text") return;
        client._handleWsMessage(message.text);
      },
      onEnd: () => {
        if (isCurrent()) client._handleWsClosed();
      },
      onError: (error) => {
        if (!isCurrent()) return;
        client._log(`WebSocket error: ${errorText(error)}`);
        client._handleWsClosed();
      },
    });
    // Held frames are delivered inside listen(): the link may already have ended.
    if (!isCurrent()) {
      await subscription.cancel();
      return false;
    }
    client.webSocketSubscription = subscription;
    return true;
  } catch (error) {
    client._log(`WebSocket connect failed: ${errorText(error)}`);
    if (socket !== null && client.webSocket !== socket) {
      client._background("Closing a failed link", socket.close());
    }
    return false;
  }
}

export async function closeWebSocketOnly(client: VorraSatelliteClient): Promise<void> {
  client.heartbeatTimer?.cancel();
  client.heartbeatTimer = null;
  const subscription = client.webSocketSubscription;
  client.webSocketSubscription = null;
  await subscription?.cancel();
  const socket = client.webSocket;
  client.webSocket = null;
  await socket?.close();
}

export function startHeartbeat(client: VorraSatelliteClient): void {
  client.heartbeatTimer?.cancel();
  client.lastPongAt = client._now();
  client.heartbeatTimer = client.platform.timers.setInterval(
    () => heartbeatTick(client),
    HEARTBEAT_EVERY_MS,
  );
}

function heartbeatTick(client: VorraSatelliteClient): void {
  const socket = client.webSocket;
  if (client.disposed || socket === null || client.connectionState !== "connected") return;
  const now = client._now();
  if (client.lastPongAt !== null && now.getTime() - client.lastPongAt.getTime() > PONG_LIMIT_MS) {
    client._log("Heartbeat timeout — scheduling reconnect");
    client._background("Closing the silent link", client._closeWebSocketOnly());
    client._status.setState("disconnected");
    client._scheduleReconnect();
    return;
  }
  try {
    socket.send(pingFrame(client.deviceId, now));
  } catch {
    client._handleWsClosed();
  }
}

export function handleWsClosed(client: VorraSatelliteClient): void {
  if (client.disposed) return;
  client.heartbeatTimer?.cancel();
  client.heartbeatTimer = null;
  client.webSocketSubscription = null;
  client.webSocket = null;
  if (client._reconnector.suspended) return;
  if (client._status.isRefused) return;
  client._status.setState("disconnected");
  client._scheduleReconnect();
}

/** One reconnection after a lost link; on failure it tries a standby, then schedules the next. */
export async function reconnectAttempt(client: VorraSatelliteClient, host: string): Promise<void> {
  // Read afresh after every wait: the state moves while this attempt waits.
  const state = () => client.connectionState;
  const stopped = () => client.disposed || client._reconnector.suspended;
  // Act only from a settled disconnect: another attempt may be running, or the user may be pairing.
  if (stopped() || state() !== "disconnected") return;
  const attempt = client._attempts.begin();
  if (await client._connectAs(attempt, host, client.masterPort)) return;
  if (stopped() || attempt.superseded || state() === "connected") return;
  if (client.reconnectAttempts > 1 && client.standbyHosts.length > 0) {
    const adopted = await client.tryFailoverToStandby();
    if (stopped() || state() === "connected") return;
    if (adopted) {
      // Adopted without a link (the standby asked for a code, or answered badly): keep trying it.
      if (state() === "disconnected") client._scheduleReconnect();
      return;
    }
  }
  if (state() === "disconnected") client._scheduleReconnect();
}
