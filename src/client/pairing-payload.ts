// The reader is pure and lives in core, so the page can read a payload without the host.
export { parsePairingPayload, type PairingTarget } from "../core/index.js";
