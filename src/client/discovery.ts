import { DiscoveredMasterPos, decodeUtf8, isWireMap, tryDecodeWireJson } from "../core/index.js";
import type {
  Clock,
  Datagram,
  HttpClient,
  NetworkInterfaces,
  TimerHandle,
  Timers,
  UdpBinder,
  UdpSocket,
} from "../platform/ports.js";
import { errorText } from "../shared/error-text.js";
import { detectLocalSubnetPrefixes, isMasterService, probeMasterHealth } from "./subnet-scan.js";

const STALE_AFTER_MS = 25_000;
const PRUNE_EVERY_MS = 5_000;
const PROBES_AT_ONCE = 32;
/** By store name without regard to case, then by IP as text. */
export function sortedMasters(
  masters: Iterable<DiscoveredMasterPos>,
): readonly DiscoveredMasterPos[] {
  const list = [...masters].sort((a, b) => {
    const an = a.storeName.toLowerCase();
    const bn = b.storeName.toLowerCase();
    if (an !== bn) return an < bn ? -1 : 1;
    return a.ip < b.ip ? -1 : a.ip > b.ip ? 1 : 0;
  });
  return Object.freeze(list);
}

export interface DiscoveryOptions {
  readonly udp: UdpBinder;
  readonly network: NetworkInterfaces;
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly clock: Clock;
  /** The UDP port of the masters' beacons. */
  readonly port: number;
  readonly answerBytes: number;
  readonly disposed: () => boolean;
  /** Discovery started: the connection status shows it unless a connection is under way. */
  readonly started: () => void;
  readonly notify: () => void;
  readonly log: (message: string) => void;
}

/**
 * Finds masters: by their UDP beacons while started, and by a scan of the local /24 subnets on
 * demand. Owns the socket, the pruning timer, the table of masters found and the scanning flag.
 */
export class Discovery {
  readonly #options: DiscoveryOptions;
  readonly #masters = new Map<string, DiscoveredMasterPos>();
  #socket: UdpSocket | null = null;
  #stopListening: (() => void) | null = null;
  #pruneTimer: TimerHandle | null = null;
  /** Starts and stops, one after the other; stops bump the generation. */
  #turn: Promise<void> = Promise.resolve();
  #generation = 0;
  #scanning = false;

  constructor(options: DiscoveryOptions) {
    this.#options = options;
  }

  get socket(): UdpSocket | null {
    return this.#socket;
  }

  get pruneTimer(): TimerHandle | null {
    return this.#pruneTimer;
  }

  get scanning(): boolean {
    return this.#scanning;
  }

  get masters(): readonly DiscoveredMasterPos[] {
    return sortedMasters(this.#masters.values());
  }

  /**
   * Serialised: a second start waits for the first, so two taps never bind the port twice nor
   * leave a socket behind; a start asked for before a stop does nothing once the stop came.
   */
  start(): Promise<void> {
    const generation = this.#generation;
    return this.#inTurn(() =>
      this.#startNow(() => this.#options.disposed() || this.#generation !== generation),
    );
  }

  /** Stops at once; resolves once a start that was binding has let its socket go too. */
  stop(): Promise<void> {
    this.#generation++;
    this.release();
    return this.#inTurn(() => {
      this.release();
      return Promise.resolve();
    });
  }

  /** Cancels pruning, stops listening and closes the socket; the table of masters stays. */
  release(): void {
    this.#pruneTimer?.cancel();
    this.#pruneTimer = null;
    this.#stopListening?.();
    this.#stopListening = null;
    this.#socket?.close();
    this.#socket = null;
  }

  /** Probes every address of the local subnets; resolves to the masters that answered. */
  async scan(): Promise<readonly DiscoveredMasterPos[]> {
    const options = this.#options;
    if (options.disposed()) return Object.freeze([]);
    if (this.#scanning) return this.masters;
    this.#scanning = true;
    options.notify();
    const found: DiscoveredMasterPos[] = [];
    try {
      const prefixes = await detectLocalSubnetPrefixes(options.network, options.log);
      const candidates = prefixes.flatMap((prefix) =>
        Array.from({ length: 254 }, (_, i) => `${prefix}.${i + 1}`),
      );
      for (let i = 0; i < candidates.length && !options.disposed(); i += PROBES_AT_ONCE) {
        const group = candidates.slice(i, i + PROBES_AT_ONCE);
        const results = await Promise.all(group.map((address) => this.probe(address)));
        let any = false;
        for (const master of results) {
          if (master === null) continue;
          this.#masters.set(master.key, master);
          found.push(master);
          any = true;
        }
        if (any) options.notify();
      }
    } catch (error) {
      options.log(`Subnet scan error: ${errorText(error)}`);
    }
    this.#scanning = false;
    options.notify();
    return Object.freeze(found);
  }

  probe(address: string): Promise<DiscoveredMasterPos | null> {
    if (this.#options.disposed()) return Promise.resolve(null);
    const { http, answerBytes, clock } = this.#options;
    return probeMasterHealth(http, answerBytes, () => clock.now(), address);
  }

  /** A datagram on the beacon port: a master's beacon is remembered, anything else ignored. */
  receive(datagram: Datagram): void {
    try {
      const text = decodeUtf8(datagram.data);
      if (text === null) return;
      const beacon = tryDecodeWireJson(text);
      if (!isWireMap(beacon) || !isMasterService(beacon.get("service"))) return;
      const master = DiscoveredMasterPos.fromJson(beacon, datagram.address, () =>
        this.#options.clock.now(),
      );
      if (master.ip === "") return;
      this.#masters.set(master.key, master);
      this.#options.notify();
    } catch {
      // Malformed beacons are ignored.
    }
  }

  /** Runs discovery work after the work asked for before it, one piece at a time. */
  #inTurn(work: () => Promise<void>): Promise<void> {
    const turn = this.#turn.then(work);
    this.#turn = turn.catch(() => {});
    return turn;
  }

  async #startNow(stopped: () => boolean): Promise<void> {
    if (stopped()) return;
    this.release();
    this.#options.started();

    let socket: UdpSocket;
    try {
      socket = await this.#bind();
    } catch (error) {
      this.#options.log(`Unable to bind UDP :${this.#options.port}: ${errorText(error)}`);
      return;
    }
    if (stopped() || this.#socket !== null) {
      socket.close();
      return;
    }
    this.#socket = socket;
    let active = true;
    socket.onDatagram((datagram) => {
      if (active) this.receive(datagram);
    });
    socket.onError((error) => {
      if (active) this.#options.log(`UDP discovery error: ${errorText(error)}`);
    });
    this.#stopListening = () => void (active = false);

    this.#pruneTimer?.cancel();
    this.#pruneTimer = this.#options.timers.setInterval(() => this.#prune(), PRUNE_EVERY_MS);
  }

  async #bind(): Promise<UdpSocket> {
    const { udp, port } = this.#options;
    const options = { address: "0.0.0.0", port, reuseAddress: true, ttl: 1 };
    try {
      return await udp.bind({ ...options, reusePort: true });
    } catch {
      return await udp.bind({ ...options, reusePort: false });
    }
  }

  #prune(): void {
    if (this.#options.disposed()) return;
    const limit = this.#options.clock.now().getTime() - STALE_AFTER_MS;
    let removed = false;
    for (const [key, master] of this.#masters) {
      if (master.discoveredAt.getTime() < limit) {
        this.#masters.delete(key);
        removed = true;
      }
    }
    if (removed) this.#options.notify();
  }
}
