import { _tryDecodeMap, encodeWireJson, type WireMap } from "../core/index.js";
import { authHeaders, type AuthHeadersPort } from "./auth-headers.js";
import type { ClientCore } from "./client-core.js";
import { joinMasterPath } from "./master-urls.js";
import { applyOutboxReplayResult } from "./outbox-answers.js";
import type { OutboxPort } from "./outbox.js";

const REPLAY_LIMIT_MS = 8_000;

/** What the outbox's wiring sees of the client, and no more. */
export type OutboxWiringPort = Pick<
  ClientCore,
  | "platform"
  | "httpClient"
  | "limits"
  | "disposed"
  | "demoMode"
  | "masterBaseUrl"
  | "_status"
  | "_attempts"
  | "_now"
  | "_log"
  | "_safeNotifyListeners"
  | "_background"
  | "_handleAuthRejection"
  | "_applyWith"
  | "refreshSnapshot"
> &
  AuthHeadersPort;

/** The outbox's view of the client: where to write, and what to do with the answers. */
export function outboxPortOf(client: OutboxWiringPort): OutboxPort {
  return {
    preferences: () => client.platform.openPreferences(),
    now: () => client._now(),
    log: (message) => client._log(message),
    notify: () => client._safeNotifyListeners(),
    disposed: () => client.disposed,
    demo: () => client.demoMode,
    connected: () => client._status.isConnected,
    baseUrl: () => client.masterBaseUrl,
    connection: () => client._attempts.current(),
    post: async (base, path, payload, key) => {
      const headers = authHeaders(client);
      headers["X-Idempotency-Key"] = key;
      const response = await client.httpClient.request({
        method: "POST",
        url: joinMasterPath(base, path),
        headers,
        body: encodeWireJson(payload),
        timeoutMs: REPLAY_LIMIT_MS,
        maxBodyBytes: client.limits.answerBytes,
      });
      return { status: response.status, answer: _tryDecodeMap(response.text()) };
    },
    refused: (answer, status) => client._handleAuthRejection(answer, status),
    applyAnswer: (path, sent, answer) =>
      client._applyWith((applying, response: WireMap) => {
        applyOutboxReplayResult(applying, path, sent, response);
      }, answer),
    replayed: () =>
      client._background("Refreshing after the outbox replay", client.refreshSnapshot()),
  };
}
