import type { VorraSatelliteClient } from "../client/index.js";
import {
  LIST_NAMES,
  MIRRORED_LISTS,
  SCALAR_NAMES,
  type BridgedRecord,
  type ListName,
  type MirroredScalars,
  type MirroredState,
  type RecordId,
  type ScalarName,
  type ViewLists,
} from "../bridge/contract.js";
import { RECORD_CODECS, sameRecord } from "../bridge/record-codec.js";
import type { RecordIds } from "./record-ids.js";

type Client = VorraSatelliteClient;

/** What the page sees of the client at one instant, and the records its lists name. */
export interface Mirror {
  readonly state: MirroredState;
  /** The records of each list, index for index with the ids of `state`. */
  readonly records: { readonly [K in ListName]: readonly BridgedRecord[] };
}

/** Fields the client does not hold under the contract's name or kind. */
const DERIVED_SCALARS = {
  lastSnapshotAt: (c: Client) => c.lastSnapshotAt?.getTime() ?? null,
  offlineOutboxLength: (c: Client) => c.offlineOutbox.length,
} satisfies Partial<{ [K in ScalarName]: (client: Client) => MirroredScalars[K] }>;
type DirectScalar = Exclude<ScalarName, keyof typeof DERIVED_SCALARS>;
// The client names every other field as the contract does, with a value of its kind.
const direct = (client: Client): Pick<MirroredScalars, DirectScalar> => client;

interface ListReader<K extends ListName> {
  /** What the list is computed from: while it is the same object, so is the list. */
  readonly source?: (client: Client) => unknown;
  readonly read: (client: Client) => ViewLists[K];
}
const LIST_READERS: { readonly [K in ListName]: ListReader<K> } = {
  discoveredMasters: { read: (c) => c.discoveredMasters },
  activeKitchenOrders: { source: (c) => c.kitchenOrders, read: (c) => c.activeKitchenOrders },
  completedKitchenOrders: {
    source: (c) => c.kitchenOrders,
    read: (c) => c.completedKitchenOrders,
  },
  products: { source: (c) => c.products, read: (c) => c.products },
};

interface ListMirror {
  readonly source: unknown;
  readonly ids: readonly RecordId[];
  readonly records: readonly BridgedRecord[];
}

/**
 * Reads the client into the state the pages mirror, once per change however many pages read
 * it. A list whose source did not change is the same list of ids; a record replaced by an equal
 * one (the master's echo of what an answer already applied) keeps its id, so it is no change.
 */
export class StateMirror {
  readonly #client: Client;
  readonly #ids: RecordIds;
  #current: Mirror | null = null;
  readonly #lists = new Map<ListName, ListMirror>();

  constructor(client: Client, ids: RecordIds) {
    this.#client = client;
    this.#ids = ids;
  }

  /** The client changed: the next read builds a new mirror. */
  invalidate(): void {
    this.#current = null;
  }

  current(): Mirror {
    this.#current ??= this.#read();
    return this.#current;
  }

  #read(): Mirror {
    const client = this.#client;
    const state: Record<string, unknown> = {};
    const scalars = direct(client);
    for (const name of SCALAR_NAMES) {
      state[name] =
        name in DERIVED_SCALARS
          ? DERIVED_SCALARS[name as keyof typeof DERIVED_SCALARS](client)
          : scalars[name as DirectScalar];
    }
    const records: Partial<Record<ListName, readonly BridgedRecord[]>> = {};
    for (const name of LIST_NAMES) {
      const list = this.#readList(name);
      state[name] = list.ids;
      records[name] = list.records;
    }
    return {
      state: state as unknown as MirroredState,
      records: records as Mirror["records"],
    };
  }

  #readList(name: ListName): ListMirror {
    const reader = LIST_READERS[name] as ListReader<ListName>;
    const previous = this.#lists.get(name);
    const source = reader.source?.(this.#client);
    if (previous !== undefined && source !== undefined && previous.source === source) {
      return previous;
    }
    const records = reader.read(this.#client) as readonly BridgedRecord[];
    const ids = this.#idsOf(name, records, previous);
    const mirror = { source, ids: Object.freeze(ids), records };
    this.#lists.set(name, mirror);
    return mirror;
  }

  /**
   * The ids of a list's records. A record new to the bridge that replaces an equal one (same key,
   * same fields) of the previous read takes over its id, unless that one is still listed.
   */
  #idsOf(
    name: ListName,
    records: readonly BridgedRecord[],
    previous: ListMirror | undefined,
  ): RecordId[] {
    const ids: RecordId[] = new Array<RecordId>(records.length);
    const unseen: number[] = [];
    // Records that are not where they were: the only ones an earlier record may have become.
    const moved = new Set<BridgedRecord>();
    records.forEach((record, i) => {
      // Most records keep their place from one read to the next.
      if (previous?.records[i] === record) ids[i] = previous.ids[i]!;
      else {
        moved.add(record);
        if (this.#ids.has(record) || previous === undefined) ids[i] = this.#ids.idOf(record);
        else unseen.push(i);
      }
    });
    if (unseen.length === 0 || previous === undefined) return ids;
    const key = RECORD_CODECS[MIRRORED_LISTS[name]].key as (record: BridgedRecord) => string;
    const displaced = new Map<string, BridgedRecord>();
    previous.records.forEach((record, j) => {
      if (records[j] !== record && !moved.has(record)) displaced.set(key(record), record);
    });
    for (const i of unseen) {
      const record = records[i]!;
      const replaced = displaced.get(key(record));
      if (replaced !== undefined && sameRecord(replaced, record)) {
        // Each id is lent once.
        displaced.delete(key(record));
        const id = this.#ids.idOf(replaced);
        this.#ids.adopt(record, id);
        ids[i] = id;
      } else {
        ids[i] = this.#ids.idOf(record);
      }
    }
    return ids;
  }
}
