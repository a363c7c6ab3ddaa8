export type SatelliteConnectionState =
  "disconnected" | "discovering" | "authenticating" | "connected" | "pairingRequired" | "revoked";

export const SatelliteConnectionState = {
  disconnected: "disconnected",
  discovering: "discovering",
  authenticating: "authenticating",
  connected: "connected",
  pairingRequired: "pairingRequired",
  revoked: "revoked",
  values: [
    "disconnected",
    "discovering",
    "authenticating",
    "connected",
    "pairingRequired",
    "revoked",
  ] as const,
} as const;
