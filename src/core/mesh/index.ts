export * from "./satellite-app-type.js";
export * from "./lan-lease-token.js";
export * from "./discovered-master-pos.js";
export * from "./media-asset-ref.js";
export * from "./master-host.js";
export * from "./master-authority.js";
export * from "./pairing-payload.js";
