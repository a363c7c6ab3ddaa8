/** The device that switches a game table's lamp or coin mechanism. */
export type BilliardRelayType = "none" | "shellyHttp" | "modbusTcp" | "customHttp";

const values: readonly BilliardRelayType[] = ["none", "shellyHttp", "modbusTcp", "customHttp"];

const BY_TEXT = new Map<string, BilliardRelayType>([
  ["shellyhttp", "shellyHttp"],
  ["shelly", "shellyHttp"],
  ["shelly_http", "shellyHttp"],
  ["modbustcp", "modbusTcp"],
  ["modbus", "modbusTcp"],
  ["modbus_tcp", "modbusTcp"],
  ["customhttp", "customHttp"],
  ["custom_http", "customHttp"],
  ["http", "customHttp"],
]);

export const BilliardRelayType = {
  none: "none",
  shellyHttp: "shellyHttp",
  modbusTcp: "modbusTcp",
  customHttp: "customHttp",
  values,
  /** Never fails: trimmed, letter case ignored; anything unknown or blank is `none`. */
  fromString(text: string | null | undefined): BilliardRelayType {
    if (text === null || text === undefined) return "none";
    return BY_TEXT.get(text.trim().toLowerCase()) ?? "none";
  },
} as const;
