import type { ClientCore } from "./client-core.js";

/** What a reconnection attempt sees of the client, and no more. */
export type ReconnectionPort = Pick<
  ClientCore,
  | "_attempts"
  | "_connectAs"
  | "_reconnector"
  | "_scheduleReconnect"
  | "connectionState"
  | "disposed"
  | "masterPort"
  | "reconnectAttempts"
  | "standbyHosts"
  | "tryFailoverToStandby"
>;

/** One reconnection after a lost link; on failure it tries a standby, then schedules the next. */
export async function reconnectAttempt(client: ReconnectionPort, host: string): Promise<void> {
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
