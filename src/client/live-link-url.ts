import type { ClientCore } from "./client-core.js";
import { webSocketUrl } from "./master-urls.js";
import { APP_CODE } from "./satellite-identity.js";

/** What the live link's address is made of, and no more. */
export type LiveLinkUrlPort = Pick<
  ClientCore,
  "leaseToken" | "deviceId" | "deviceName" | "stationFilter"
>;

/** The live link's address: the lease, who this display is, and which station it shows. */
export function liveLinkUrl(client: LiveLinkUrlPort, host: string, port: number): string {
  const query: [string, string][] = [
    ["token", client.leaseToken ?? ""],
    ["app_type", APP_CODE],
    ["device_id", client.deviceId],
    ["device_name", client.deviceName],
  ];
  if (client.stationFilter) query.push(["station_filter", client.stationFilter]);
  return webSocketUrl(host, port, "/ws", query);
}
