import type { KitchenOrder, KitchenStatus } from "../../core/index.js";
import {
  LIST_NAMES,
  MIRRORED_LISTS,
  MIRRORED_SCALARS,
  SCALAR_NAMES,
  fallbackOf,
  type BridgedRecord,
  type BridgeOperation,
  type DemoOptions,
  type MirroredState,
  type OperationArgs,
  type OperationResult,
  type ScalarName,
  type ViewLists,
  type ViewScalars,
} from "../../bridge/contract.js";
import { RECORD_CODECS } from "../../bridge/record-codec.js";
import type { DiscoveredMasterPos } from "../../core/index.js";
import type { PageStream } from "./page-stream.js";
import type { RecordCache } from "./record-cache.js";

export type { PairingTarget } from "../../bridge/contract.js";
import type { PairingTarget } from "../../bridge/contract.js";

/** How the view reaches the host; every call resolves, with `fallback` when it cannot be made. */
export interface ClientCalls {
  call<T>(operation: BridgeOperation, args: readonly unknown[], fallback: T): Promise<T>;
  readonly onNewKitchenOrder: PageStream<KitchenOrder>;
  readonly onSessionRevoked: PageStream<string>;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** The previous list when nothing in it changed, so a screen selecting it does not re-render. */
function kept<T>(next: readonly T[], previous: readonly T[] | undefined): readonly T[] {
  return previous !== undefined && sameItems(next, previous) ? previous : Object.freeze([...next]);
}

function viewScalar(name: ScalarName, value: unknown, previous: unknown): unknown {
  switch (MIRRORED_SCALARS[name]) {
    case "time": {
      if (typeof value !== "number") return null;
      const before = previous as Date | null | undefined;
      return before?.getTime() === value ? before : new Date(value);
    }
    case "texts":
      return kept(value as readonly string[], previous as readonly string[] | undefined);
    default:
      return value;
  }
}

/** The fields of the view, as the contract names them. */
const ViewFields = class {} as new () => ViewScalars & ViewLists;

/**
 * The satellite client as the screens see it: the same names as the client in the host, read
 * from one consistent state of it. Each notification of the client gives a new view; records,
 * lists and the snapshot date that did not change are the same objects as in the previous view,
 * when it is given.
 */
export class SatelliteClientView extends ViewFields {
  readonly #calls: ClientCalls;
  readonly #state: MirroredState;

  constructor(
    state: MirroredState,
    cache: RecordCache,
    calls: ClientCalls,
    previous: SatelliteClientView | null = null,
  ) {
    super();
    this.#calls = calls;
    this.#state = state;
    const fields = this as unknown as Record<string, unknown>;
    for (const name of SCALAR_NAMES) {
      fields[name] = viewScalar(name, state[name], previous?.[name]);
    }
    const earlier = previous === null ? null : previous.#state;
    for (const name of LIST_NAMES) {
      const before: readonly BridgedRecord[] | undefined = previous?.[name];
      const type = RECORD_CODECS[MIRRORED_LISTS[name]].type as abstract new () => BridgedRecord;
      fields[name] =
        before !== undefined && earlier?.[name] === state[name]
          ? before
          : kept(cache.list(state[name], type), before);
    }
    Object.freeze(this);
  }

  get onNewKitchenOrder(): PageStream<KitchenOrder> {
    return this.#calls.onNewKitchenOrder;
  }

  get onSessionRevoked(): PageStream<string> {
    return this.#calls.onSessionRevoked;
  }

  #call<K extends BridgeOperation>(operation: K, args: OperationArgs<K>) {
    return this.#calls.call<OperationResult<K>>(operation, args, fallbackOf(operation));
  }

  connectToMaster(host: string, port: number, pairingCode?: string | null): Promise<boolean> {
    return this.#call("connectToMaster", [host, port, pairingCode ?? null]);
  }

  connectFromPairingPayload(text: string): Promise<boolean> {
    return this.#call("connectFromPairingPayload", [text]);
  }

  /** Asynchronous here: the parser lives with the client in the host. */
  parsePairingPayload(text: string): Promise<PairingTarget | null> {
    return this.#call("parsePairingPayload", [text]);
  }

  startDiscovery(): Promise<void> {
    return this.#call("startDiscovery", []);
  }

  stopDiscovery(): Promise<void> {
    return this.#call("stopDiscovery", []);
  }

  scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]> {
    return this.#call("scanLocalSubnet", []);
  }

  disconnect(): Promise<void> {
    return this.#call("disconnect", []);
  }

  enterDemoMode(options: DemoOptions = {}): void {
    void this.#call("enterDemoMode", [options]);
  }

  setStationFilter(value: string | null): Promise<void> {
    return this.#call("setStationFilter", [value]);
  }

  /** True when a snapshot of the master was applied. */
  refreshSnapshot(): Promise<boolean> {
    return this.#call("refreshSnapshot", []);
  }

  bumpKitchenOrder(
    orderId: string,
    status: KitchenStatus,
    station: string | null,
  ): Promise<boolean> {
    return this.#call("bumpKitchenOrder", [orderId, status, station]);
  }

  toggleKitchenItem(orderId: string, itemId: string, status: KitchenStatus): Promise<boolean> {
    return this.#call("toggleKitchenItem", [orderId, itemId, status]);
  }

  recallKitchenOrder(orderId: string): Promise<boolean> {
    return this.#call("recallKitchenOrder", [orderId]);
  }

  reprintKitchenOrder(orderId: string, station: string | null): Promise<boolean> {
    return this.#call("reprintKitchenOrder", [orderId, station]);
  }

  toggleProduct86(productId: number, is86: boolean, operatorName: string): Promise<boolean> {
    return this.#call("toggleProduct86", [productId, is86, operatorName]);
  }
}
