import type { DiscoveredMasterPos } from "../core/index.js";
import { VorraSatelliteClient } from "../client/index.js";
import { checkArguments } from "../bridge/argument-checks.js";
import {
  BRIDGE_OPERATION_SPECS,
  type BridgeOperation,
  type OperationArgs,
  type OperationResultKind,
  type PairingTarget,
} from "../bridge/contract.js";
import type { RecordIds } from "./record-ids.js";
import type { Outcome } from "./bridge-session.js";

/** A call whose arguments are not what the operation takes; the client is never reached. */
export class BadCallError extends Error {}

/** What the client gives, by the contract's result kinds. */
interface HostResults {
  readonly bool: boolean;
  readonly none: void;
  readonly masters: readonly DiscoveredMasterPos[];
  readonly pairingTarget: PairingTarget | null;
}

type Handlers = {
  readonly [K in BridgeOperation]: (
    client: VorraSatelliteClient,
    ...args: OperationArgs<K>
  ) => Promise<HostResults[OperationResultKind<K>]> | HostResults[OperationResultKind<K>];
};

const HANDLERS: Handlers = {
  connectToMaster: (c, host, port, code) => c.connectToMaster(host, port, code),
  connectFromPairingPayload: (c, text) => c.connectFromPairingPayload(text),
  parsePairingPayload: (_c, text) => VorraSatelliteClient.parsePairingPayload(text),
  startDiscovery: (c) => c.startDiscovery(),
  stopDiscovery: (c) => c.stopDiscovery(),
  scanLocalSubnet: (c) => c.scanLocalSubnet(),
  disconnect: (c) => c.disconnect(),
  enterDemoMode: (c, options) => c.enterDemoMode(options),
  setStationFilter: (c, value) => c.setStationFilter(value),
  refreshSnapshot: (c) => c.refreshSnapshot(),
  bumpKitchenOrder: (c, id, status, station) => c.bumpKitchenOrder(id, status, station),
  toggleKitchenItem: (c, id, line, status) => c.toggleKitchenItem(id, line, status),
  recallKitchenOrder: (c, id) => c.recallKitchenOrder(id),
  reprintKitchenOrder: (c, id, station) => c.reprintKitchenOrder(id, station),
  toggleProduct86: (c, id, is86, operator) => c.toggleProduct86(id, is86, operator),
};

/** Checks the arguments of one allowed operation, calls the client, and shapes its result. */
export async function callOperation(
  client: VorraSatelliteClient,
  ids: RecordIds,
  operation: BridgeOperation,
  args: readonly unknown[],
): Promise<Outcome> {
  // Own names only: "toString" is no operation.
  if (!Object.hasOwn(BRIDGE_OPERATION_SPECS, operation))
    throw new BadCallError("unknown operation");
  const spec: { readonly result: string } = BRIDGE_OPERATION_SPECS[operation];
  const checked = checkArguments(operation, args);
  if (checked === null) throw new BadCallError("arguments do not fit the operation");
  const handler = HANDLERS[operation] as (c: VorraSatelliteClient, ...a: unknown[]) => unknown;
  const value = await handler(client, ...checked);
  switch (spec.result) {
    case "bool":
      return { value: value === true };
    case "masters": {
      const masters = value as readonly DiscoveredMasterPos[];
      return { value: masters.map((m) => ids.idOf(m)), records: masters };
    }
    case "pairingTarget":
      return { value: value ?? null };
    default:
      return { value: null };
  }
}
