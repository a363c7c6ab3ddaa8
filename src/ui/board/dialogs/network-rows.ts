import { KitchenStation } from "../../../core/index.js";
import { formatLiveClock } from "../logic/ticket-texts.js";
import { KdsStationTab } from "../logic/kds-station-tab.js";

export const CONNECTED_GREEN = 0xff10b981;
export const OFFLINE_RED = 0xffdc2626;

/** What the network dialog reads of the client. */
export interface NetworkFacts {
  readonly storeName: string;
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly deviceName: string;
  readonly deviceId: string;
  readonly stationFilter: string | null;
  readonly lastSnapshotAt: Date | null;
}

export interface NetworkSpecRow {
  readonly label: string;
  readonly value: string;
  readonly valueColor: number | null;
  readonly tabular: boolean;
}

/**
 * The six rows. `connected` is the client's state and the page's link with the host together:
 * a page that lost its host must not claim a live link.
 */
export function networkSpecRows(facts: NetworkFacts, connected: boolean): NetworkSpecRow[] {
  const ip = facts.masterIp ?? "";
  const shortId = facts.deviceId.slice(0, 8).toUpperCase();
  const station = KitchenStation.fromDefaultSetting(facts.stationFilter);
  return [
    { label: "ÉTABLISSEMENT", value: facts.storeName, valueColor: null, tabular: false },
    {
      label: "STATUT",
      value: connected ? "Connecté (Temps réel)" : "Hors ligne",
      valueColor: connected ? CONNECTED_GREEN : OFFLINE_RED,
      tabular: false,
    },
    {
      label: "ADRESSE CAISSE",
      value: ip === "" ? "Réseau local" : `${ip}:${facts.masterPort}`,
      valueColor: null,
      tabular: true,
    },
    {
      label: "TERMINAL KDS",
      value: `${facts.deviceName} (${shortId})`,
      valueColor: null,
      tabular: true,
    },
    {
      label: "POSTE ACTIF",
      value: KdsStationTab.shortLabelFor(station),
      valueColor: null,
      tabular: false,
    },
    {
      label: "DERNIÈRE SYNC",
      value: facts.lastSnapshotAt === null ? "En direct" : formatLiveClock(facts.lastSnapshotAt),
      valueColor: null,
      tabular: true,
    },
  ];
}
