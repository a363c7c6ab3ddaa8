import { randomBytes } from "node:crypto";
import { networkInterfaces } from "node:os";
import { encodeWireJson, type WireMap, type WireValue } from "../core/wire/index.js";
import {
  Activity,
  type AppliedWrite,
  type AuthRecord,
  type ConnectionInfo,
  type MasterEventMap,
  type MasterEventName,
  type PushedEvent,
  type ReplayedWrite,
  type RequestRecord,
  type SatelliteMessage,
} from "./activity.js";
import { authRoute } from "./auth-route.js";
import { BeaconSender, type BeaconOptions } from "./beacons.js";
import { Catalogue, defaultCatalogue, type NewProduct } from "./catalogue.js";
import type { MasterCore, MasterIdentity, SnapshotTransform } from "./core.js";
import { DeviceRegistry, type DeviceRecord } from "./devices.js";
import { MasterFaults } from "./faults.js";
import { MasterHttpServer } from "./http-server.js";
import { IdempotencyStore } from "./idempotency.js";
import { announcement, infoRoutes } from "./info-routes.js";
import { kitchenRoutes } from "./kitchen-routes.js";
import { LeaseAuthority, leaseToWire, type IssuedLease } from "./leases.js";
import { MediaLibrary, type MediaFile } from "./media.js";
import { createRandom, randomSeed, type RandomSource } from "./random.js";
import { ServiceGenerator, type ServiceOptions } from "./service.js";
import { buildSnapshot, type MasterSettings } from "./snapshot.js";
import { buildTicket, type NewTicket } from "./new-ticket.js";
import { ticketToWire, TicketBook, type Ticket } from "./tickets.js";
import { DEFAULT_FLOORS, DEFAULT_TABLES } from "./venue.js";
import { WebSocketHub } from "./ws-hub.js";

export interface SubstituteMasterOptions {
  /** "127.0.0.1" unless given. */
  readonly host?: string;
  /** 0 (an ephemeral port) unless given. */
  readonly port?: number;
  readonly storeName?: string;
  /** "DH" unless given. */
  readonly currencySymbol?: string;
  /** Six digits, or null (the default) for pairing without a code. */
  readonly pairingPin?: string | null;
  /** 12 hours unless given. */
  readonly leaseTtlMs?: number;
  /** Key of the lease signature; random for each start unless given. */
  readonly signingKey?: string | Uint8Array;
  /** Off unless given: true for the defaults (every 2 s to 127.0.0.1:8090). */
  readonly beacon?: boolean | BeaconOptions;
  /** The "ip" that beacons, health and leases announce; the listening host unless given. */
  readonly advertisedIp?: string;
  /** Seed of the service generator; random unless given. */
  readonly seed?: number;
  readonly media?: readonly MediaFile[];
  /** The menu; the house menu unless given. */
  readonly products?: readonly NewProduct[];
  /** Tickets present from the start (no event is pushed for them). */
  readonly tickets?: readonly NewTicket[];
  readonly kdsWarningMinutes?: number;
  readonly kdsUrgentMinutes?: number;
  readonly showPaidBadgeOnKds?: boolean;
  readonly standbyUrl?: string | null;
  readonly snapshotForm?: "wrapped" | "bare";
  readonly masterHwid?: string;
  readonly tenantSlug?: string;
  readonly tier?: string;
  readonly version?: string;
  /** Milliseconds since 1970; Date.now unless given (lease times and timestamps follow it). */
  readonly clock?: () => number;
  /** How many entries each log keeps (10 000 unless given). */
  readonly logLimit?: number;
}

export interface PushOptions {
  /** Only the links of this device. */
  readonly deviceId?: string;
}

const PIN = /^\d{6}$/;

function checkPin(pin: string | null): string | null {
  if (pin !== null && !PIN.test(pin)) throw new RangeError("the pairing PIN is six digits");
  return pin;
}

/** The running substitute master. */
export class SubstituteMaster {
  readonly host: string;
  readonly settings: MasterSettings;
  readonly tickets = new TicketBook();
  readonly products: Catalogue;
  readonly faults: MasterFaults;
  readonly media: MediaLibrary;
  readonly seed: number;

  readonly #identity: MasterIdentity;
  readonly #activity: Activity;
  readonly #devices = new DeviceRegistry();
  readonly #leases: LeaseAuthority;
  readonly #core: MasterCore;
  readonly #hub: WebSocketHub;
  readonly #http: MasterHttpServer;
  readonly #beacons: BeaconSender | null;
  readonly #random: RandomSource;
  readonly #clock: () => number;
  readonly #waits = new Set<(error: Error) => void>();
  #transform: SnapshotTransform | null = null;
  #sequence = 0;
  #service: { timer: NodeJS.Timeout; generator: ServiceGenerator } | null = null;
  #ownGenerator: ServiceGenerator | null = null;
  #paused = false;
  #closed: Promise<void> | null = null;

  private constructor(options: SubstituteMasterOptions) {
    this.host = options.host ?? "127.0.0.1";
    this.#clock = options.clock ?? Date.now;
    this.seed = options.seed ?? randomSeed();
    this.#random = createRandom(this.seed);
    const storeName = options.storeName ?? "Bistro Vorra (caisse de substitution)";
    this.settings = {
      storeName,
      currencySymbol: options.currencySymbol ?? "DH",
      kdsWarningMinutes: options.kdsWarningMinutes ?? 8,
      kdsUrgentMinutes: options.kdsUrgentMinutes ?? 15,
      showPaidBadgeOnKds: options.showPaidBadgeOnKds ?? true,
      standbyUrl: options.standbyUrl ?? null,
      pairingPin: checkPin(options.pairingPin ?? null),
      leaseTtlMs: options.leaseTtlMs ?? 12 * 3600_000,
      snapshotForm: options.snapshotForm ?? "wrapped",
      tvBoardRequiresToken: true,
    };
    const beacon: BeaconOptions | null =
      options.beacon === true ? {} : options.beacon ? options.beacon : null;
    this.#identity = {
      masterHwid: options.masterHwid ?? `VORRA-SUB-${randomBytes(4).toString("hex").toUpperCase()}`,
      tenantSlug: options.tenantSlug ?? "default",
      version: options.version ?? "1.1.0",
      tier: options.tier ?? "substitute",
      advertisedIp: options.advertisedIp ?? beacon?.advertisedIp ?? defaultAdvertisedIp(this.host),
      port: options.port ?? 0,
    };
    this.products = options.products ? new Catalogue(options.products, []) : defaultCatalogue();
    if (options.products) {
      const names = [...new Set(options.products.map((p) => p.category ?? "Général"))];
      this.products.setCategories(
        names.map((name, i) => ({ id: i + 1, name, displayOrder: i + 1, colorHex: "#64748B" })),
      );
    }
    this.media = new MediaLibrary(options.media ?? []);
    this.#activity = new Activity(options.logLimit ?? 10_000);
    this.faults = new MasterFaults(() => this.#hub.dropAll());
    const key =
      options.signingKey === undefined
        ? randomBytes(32)
        : typeof options.signingKey === "string"
          ? Buffer.from(options.signingKey, "utf8")
          : options.signingKey;
    this.#leases = new LeaseAuthority(
      key,
      () => ({
        clientName: this.settings.storeName,
        tenantSlug: this.#identity.tenantSlug,
        masterHwid: this.#identity.masterHwid,
        masterIp: this.#identity.advertisedIp,
        masterPort: this.#identity.port,
        tier: this.#identity.tier,
        currencySymbol: this.settings.currencySymbol,
      }),
      this.#clock,
    );
    this.#core = {
      settings: this.settings,
      identity: this.#identity,
      catalogue: this.products,
      tickets: this.tickets,
      media: this.media,
      devices: this.#devices,
      leases: this.#leases,
      idempotency: new IdempotencyStore(),
      faults: this.faults,
      activity: this.#activity,
      clock: this.#clock,
      snapshot: () => this.snapshot(),
      push: (event, payload, deviceId) => this.push(event, payload, { deviceId }),
    };
    this.#hub = new WebSocketHub(this.#core);
    this.#http = new MasterHttpServer(
      [authRoute(this.#core), ...infoRoutes(this.#core), ...kitchenRoutes(this.#core)],
      this.#hub,
      this.faults,
      this.#activity,
      this.#clock,
    );
    this.#beacons = beacon
      ? new BeaconSender(
          beacon,
          () => announcement(this.#core),
          (error) => this.#activity.log(`Balise UDP : ${error.message}`),
        )
      : null;
    for (const draft of options.tickets ?? []) this.addTicket(draft, { push: false });
  }

  /** Starts a master; resolves once it listens (and, when asked, beacons). */
  static async start(options: SubstituteMasterOptions = {}): Promise<SubstituteMaster> {
    const master = new SubstituteMaster(options);
    master.#identity.port = await master.#http.listen(options.port ?? 0, master.host);
    master.#beacons?.start();
    return master;
  }

  get port(): number {
    return this.#identity.port;
  }

  get baseUrl(): string {
    return `http://${urlHost(this.host)}:${this.port}`;
  }

  get wsUrl(): string {
    return `ws://${urlHost(this.host)}:${this.port}/ws`;
  }

  get advertisedIp(): string {
    return this.#identity.advertisedIp;
  }

  get masterHwid(): string {
    return this.#identity.masterHwid;
  }

  get paused(): boolean {
    return this.#paused;
  }

  // Logs.

  get requests(): readonly RequestRecord[] {
    return this.#activity.requests;
  }
  get appliedWrites(): readonly AppliedWrite[] {
    return this.#activity.appliedWrites;
  }
  get replayedWrites(): readonly ReplayedWrite[] {
    return this.#activity.replayedWrites;
  }
  get pushedEvents(): readonly PushedEvent[] {
    return this.#activity.pushedEvents;
  }
  get satelliteMessages(): readonly SatelliteMessage[] {
    return this.#activity.satelliteMessages;
  }
  get auths(): readonly AuthRecord[] {
    return this.#activity.auths;
  }

  clearLogs(): void {
    this.#activity.clear();
  }

  on<K extends MasterEventName>(kind: K, listener: (entry: MasterEventMap[K]) => void): () => void {
    return this.#activity.on(kind, listener);
  }

  /** The next entry of a kind that passes the test; rejects after the time limit (5 s). */
  waitFor<K extends MasterEventName>(
    kind: K,
    test: (entry: MasterEventMap[K]) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<MasterEventMap[K]> {
    return new Promise((resolve, reject) => {
      const finish = (error: Error | null, entry?: MasterEventMap[K]) => {
        clearTimeout(timer);
        off();
        this.#waits.delete(finish);
        if (error) reject(error);
        else resolve(entry!);
      };
      const off = this.#activity.on(kind, (entry) => {
        if (test(entry)) finish(null, entry);
      });
      const timer = setTimeout(
        () => finish(new Error(`no ${kind} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.#waits.add(finish);
    });
  }

  // Satellites.

  connections(): ConnectionInfo[] {
    return this.#hub.connections();
  }

  devices(): readonly DeviceRecord[] {
    return this.#devices.list();
  }

  /** Issues a lease as the pairing would (the device becomes known). */
  issueLease(request: {
    deviceId: string;
    deviceName?: string;
    appType?: string;
    ttlMs?: number;
  }): IssuedLease {
    const deviceName = request.deviceName ?? "Terminal";
    const appType = request.appType ?? "kds";
    this.#devices.remember(
      { deviceId: request.deviceId, deviceName, appType, stationFilter: null },
      new Date(this.#clock()),
    );
    return this.#leases.issue({
      deviceId: request.deviceId,
      deviceName,
      appType,
      ttlMs: request.ttlMs ?? this.settings.leaseTtlMs,
    });
  }

  /** Revokes a device: "SESSION_REVOKED" to every satellite, its links closed, its auth refused. */
  revoke(deviceId: string, reason = "Appareil révoqué depuis la caisse principale."): void {
    this.#devices.revoke(deviceId, reason);
    this.push(
      "SESSION_REVOKED",
      new Map([
        ["device_id", deviceId],
        ["reason", reason],
      ]),
    );
    this.#hub.closeDevice(deviceId, 1008, "revoked");
    this.#activity.log(`Appareil révoqué : ${deviceId}`);
  }

  /** Revokes every device known or connected. */
  revokeAll(reason?: string): string[] {
    const ids = new Set([
      ...this.#devices.list().map((d) => d.deviceId),
      ...this.connections().map((c) => c.deviceId),
    ]);
    for (const id of ids) this.revoke(id, reason);
    return [...ids];
  }

  /** Lets a revoked device pair again. */
  reinstate(deviceId: string): boolean {
    return this.#devices.reinstate(deviceId);
  }

  /** A new lease for a device, sent on its links as "LEASE_REFRESHED"; null for an unknown device. */
  refreshLease(deviceId: string): IssuedLease | null {
    const known =
      this.#devices.get(deviceId) ?? this.connections().find((c) => c.deviceId === deviceId);
    if (!known) return null;
    const issued = this.#leases.issue({
      deviceId,
      deviceName: known.deviceName,
      appType: known.appType,
      ttlMs: this.settings.leaseTtlMs,
    });
    this.push(
      "LEASE_REFRESHED",
      new Map<string, WireValue>([
        ["device_id", deviceId],
        ["lease_token", issued.token],
        ["lease", leaseToWire(issued.lease)],
      ]),
      { deviceId },
    );
    this.#activity.log(`Bail renouvelé : ${known.deviceName} (${deviceId})`);
    return issued;
  }

  // Events.

  /** Sends {"event", "payload"} to every satellite (payload left out when undefined). */
  push(event: string, payload?: unknown, options: PushOptions = {}): number {
    const envelope: [string, unknown][] = [["event", event]];
    if (payload !== undefined) envelope.push(["payload", payload]);
    const frame = encodeWireJson(new Map(envelope));
    const recipients = this.#hub.broadcast(frame, options.deviceId);
    this.#activity.record("push", {
      at: new Date(this.#clock()),
      event,
      payload,
      frame,
      recipients,
    });
    return recipients;
  }

  /** Sends a raw frame: text as a text frame, bytes as a binary frame. */
  pushRaw(frame: string | Uint8Array, options: PushOptions = {}): number {
    const recipients = this.#hub.broadcast(frame, options.deviceId);
    this.#activity.record("push", {
      at: new Date(this.#clock()),
      event: null,
      payload: undefined,
      frame,
      recipients,
    });
    return recipients;
  }

  /** Sends {"event": "PING"} to every satellite. */
  ping(): number {
    return this.#hub.ping();
  }

  // State.

  /** The snapshot as satellites receive it. */
  snapshot(): unknown {
    const snap = buildSnapshot({
      settings: this.settings,
      catalogue: this.products,
      tickets: this.tickets,
      media: this.media,
      floors: DEFAULT_FLOORS,
      tables: DEFAULT_TABLES,
    });
    return this.#transform ? this.#transform(snap) : snap;
  }

  /** Rewrites every snapshot sent from now on (auth, /api/snapshot, SNAPSHOT_SYNC); null lifts it. */
  setSnapshotTransform(transform: SnapshotTransform | null): void {
    this.#transform = transform;
  }

  /** Announces a standby master (or none), pushing the snapshot unless told not to. */
  setStandby(url: string | null, options: { push?: boolean } = {}): void {
    this.settings.standbyUrl = url;
    if (options.push ?? true) this.push("SNAPSHOT_SYNC", this.snapshot());
  }

  setPairingPin(pin: string | null): void {
    this.settings.pairingPin = checkPin(pin);
  }

  setMedia(files: readonly MediaFile[]): void {
    this.media.set(files);
  }

  mediaManifest(): WireMap[] {
    return this.media.manifest();
  }

  /** What the beacon says. */
  beaconPayload(): WireMap {
    return announcement(this.#core);
  }

  /** Sends one beacon now; rejects when beacons are not configured. */
  async sendBeacon(): Promise<void> {
    if (!this.#beacons) throw new Error("beacons are off");
    await this.#beacons.sendNow();
  }

  // Tickets.

  /** Adds a ticket and pushes "KITCHEN_ORDER_NEW" {"order": ...} unless told not to. */
  addTicket(draft: NewTicket, options: { push?: boolean } = {}): Ticket {
    const ticket = this.tickets.put(
      buildTicket(draft, this.products, ++this.#sequence, new Date(this.#clock())),
    );
    if (options.push ?? true) {
      this.push("KITCHEN_ORDER_NEW", new Map([["order", ticketToWire(ticket)]]));
    }
    this.#activity.log(
      `Nouveau ticket ${ticket.orderNumber}${ticket.isVoidNotice ? " (annulation)" : ""} : ` +
        ticket.items.map((l) => `${l.quantity}× ${l.productLabel} [${l.station}]`).join(", "),
    );
    return ticket;
  }

  /** Changes a ticket and pushes "KITCHEN_ORDER_BUMPED" with the whole ticket. */
  updateTicket(
    id: string,
    change: Partial<Omit<Ticket, "id">>,
    options: { push?: boolean } = {},
  ): Ticket | undefined {
    const old = this.tickets.get(id);
    if (!old) return undefined;
    const ticket = this.tickets.put({ ...old, ...change, id });
    if (options.push ?? true) {
      this.push(
        "KITCHEN_ORDER_BUMPED",
        new Map<string, WireValue>([
          ["order_id", id],
          ["status", ticket.status],
          ["order_status", ticket.status],
          ["order", ticketToWire(ticket)],
        ]),
      );
    }
    return ticket;
  }

  /** Removes a ticket and pushes "KITCHEN_ORDER_BUMPED" {"deleted_order_id"}. */
  removeTicket(id: string, options: { push?: boolean } = {}): boolean {
    const removed = this.tickets.remove(id);
    if (removed && (options.push ?? true)) {
      this.push("KITCHEN_ORDER_BUMPED", new Map([["deleted_order_id", id]]));
    }
    return removed;
  }

  /** One ticket from the service generator (the running one, else the master's own), added now. */
  generateTicket(): Ticket {
    const generator = this.#service?.generator ?? (this.#ownGenerator ??= this.#generator({}));
    return this.addTicket(generator.next(this.tickets.active()));
  }

  /** New tickets at a steady rate until stopService. */
  startService(options: ServiceOptions = {}): void {
    this.stopService();
    const perMinute = options.ticketsPerMinute ?? 2;
    if (!(perMinute > 0)) throw new RangeError("ticketsPerMinute must be above 0");
    const generator = this.#generator(options);
    const timer = setInterval(() => {
      this.addTicket(generator.next(this.tickets.active()));
    }, 60_000 / perMinute);
    this.#service = { timer, generator };
  }

  stopService(): void {
    if (this.#service) clearInterval(this.#service.timer);
    this.#service = null;
  }

  get serviceRunning(): boolean {
    return this.#service !== null;
  }

  #generator(options: ServiceOptions): ServiceGenerator {
    return new ServiceGenerator(
      this.#random,
      this.products,
      DEFAULT_TABLES,
      DEFAULT_FLOORS,
      options,
    );
  }

  // Power.

  /** Pulls the plug: no more listening, every connection and link cut, beacons silent. */
  async pause(): Promise<void> {
    if (this.#paused || this.#closed) return;
    this.#paused = true;
    this.#beacons?.stop();
    this.#hub.dropAll();
    await this.#http.stop();
    this.#activity.log("Caisse débranchée.");
  }

  /** Plugs back in, on the same port. */
  async resume(): Promise<void> {
    if (!this.#paused || this.#closed) return;
    await this.#http.listen(this.port, this.host);
    this.#paused = false;
    this.#beacons?.start();
    this.#activity.log("Caisse rebranchée.");
  }

  /** Releases everything: server, links, timers, UDP socket. */
  close(): Promise<void> {
    this.#closed ??= this.#shutdown();
    return this.#closed;
  }

  async #shutdown(): Promise<void> {
    this.stopService();
    for (const fail of [...this.#waits]) fail(new Error("the master was closed"));
    await Promise.all([this.#beacons?.close(), this.#hub.close(), this.#http.stop()]);
    this.#activity.removeAllListeners();
  }
}

/** Starts a substitute master (see SubstituteMasterOptions). */
export function startSubstituteMaster(
  options: SubstituteMasterOptions = {},
): Promise<SubstituteMaster> {
  return SubstituteMaster.start(options);
}

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "") return "127.0.0.1";
  if (host === "::") return "[::1]";
  return host.includes(":") ? `[${host}]` : host;
}

/** The address to announce: the host itself, or for a wildcard host the first LAN address. */
function defaultAdvertisedIp(host: string): string {
  if (host !== "0.0.0.0" && host !== "::" && host !== "") return host;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === "IPv4" && !a.internal) return a.address;
    }
  }
  return "127.0.0.1";
}
