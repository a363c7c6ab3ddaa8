import { networkInterfaces } from "node:os";
import type { NetworkInterfaceInfo, NetworkInterfaces } from "../ports.js";

/** The interfaces of this machine with their IPv4 addresses, loopback included. */
export class OsNetworkInterfaces implements NetworkInterfaces {
  list(): Promise<readonly NetworkInterfaceInfo[]> {
    const result: NetworkInterfaceInfo[] = [];
    for (const [name, entries] of Object.entries(networkInterfaces())) {
      const addresses = (entries ?? [])
        .filter((entry) => {
          // Some Node 18 releases gave the family as the number 4.
          const family = String(entry.family);
          return family === "IPv4" || family === "4";
        })
        .map((entry) => entry.address);
      if (addresses.length > 0) result.push({ name, addresses });
    }
    return Promise.resolve(result);
  }
}
