export type * from "./ports.js";
export { HttpBodyTooLargeError, HttpTimeoutError, describeBytes } from "./ports.js";
export { FakeTime } from "./fake-time.js";
export { MemoryLog } from "./memory-log.js";
export type { LineMatcher } from "./memory-log.js";
export {
  createNodePlatform,
  defaultDataDir,
  PREFERENCES_FILE,
} from "./node/create-node-platform.js";
export type { NodePlatformOptions } from "./node/create-node-platform.js";
export { NodeCrypto } from "./node/crypto.js";
export { RedactingDebugLog, redactSecrets } from "./node/debug-log.js";
export { NodeFileSystem } from "./node/file-system.js";
export { UndiciHttpClient } from "./node/http-client.js";
export { OsNetworkInterfaces } from "./node/network-interfaces.js";
export { PreferenceFileStore } from "./node/preference-file-store.js";
export { SystemTime } from "./node/system-time.js";
export { DgramUdpBinder, DgramUdpSocket, udpReusePortSupported } from "./node/udp-binder.js";
export { WsWebSocketConnector } from "./node/web-socket-connector.js";
