export {
  VorraSatelliteClient,
  type SatelliteClientOptions,
  type OutboxRecord,
} from "./satellite-client.js";
export { SatelliteConnectionState } from "./satellite-connection-state.js";
export {
  BroadcastStream,
  type StreamListener,
  type StreamSubscription,
} from "../shared/broadcast-stream.js";
export { ChangeNotifier, type Listener } from "../shared/change-notifier.js";
export { VorraMediaCacheService, type MediaCacheLimits } from "./media-cache-service.js";
export { DEFAULT_CLIENT_LIMITS, type ClientLimits } from "./limits.js";
export { parsePairingPayload, type PairingTarget } from "./pairing-payload.js";
export { DEMO_MASTER_HOST, type DemoModeOptions } from "./demo-mode.js";
export { messages } from "./messages.js";
