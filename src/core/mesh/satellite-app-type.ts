/** The kind of satellite application; its code is what the master sees and stores in a lease. */
export type SatelliteAppType = "kds" | "kiosk" | "tv" | "tvBrowser" | "waiter";

const CODES: Readonly<Record<SatelliteAppType, string>> = {
  kds: "kds",
  kiosk: "kiosk",
  tv: "tv",
  tvBrowser: "tv_browser",
  waiter: "waiter",
};

const ALIASES: Readonly<Record<SatelliteAppType, readonly string[]>> = {
  kds: ["kdscuisine", "cuisine"],
  kiosk: ["kioskclient", "borne"],
  tv: ["ordercallingscreen", "calling"],
  tvBrowser: ["smart_tv", "web_tv"],
  waiter: ["waitertablet", "serveur"],
};

const values: readonly SatelliteAppType[] = ["kds", "kiosk", "tv", "tvBrowser", "waiter"];

const BY_TEXT = new Map<string, SatelliteAppType>(
  values.flatMap((member) => [
    [CODES[member], member] as const,
    ...ALIASES[member].map((alias) => [alias, member] as const),
  ]),
);

export const SatelliteAppType = {
  kds: "kds",
  kiosk: "kiosk",
  tv: "tv",
  tvBrowser: "tvBrowser",
  waiter: "waiter",
  values,
  code(member: SatelliteAppType): string {
    return CODES[member];
  },
  /** Never fails: unknown, empty or absent codes give `kds`. */
  fromCode(text: string | null | undefined): SatelliteAppType {
    if (text === null || text === undefined) return "kds";
    return BY_TEXT.get(text.trim().toLowerCase()) ?? "kds";
  },
} as const;
