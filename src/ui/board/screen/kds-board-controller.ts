import {
  KitchenStation,
  type KitchenOrder,
  type KitchenOrderItem,
  type KitchenStatus,
  type Product,
} from "../../../core/index.js";
import { shouldChimeForNewOrder } from "../logic/kds-board-logic.js";

/** What the board calls on the client; the page's view of the client is one. */
export interface KdsBoardClient {
  readonly deviceName: string;
  readonly stationFilter: string | null;
  setStationFilter(value: string | null): Promise<void>;
  bumpKitchenOrder(
    orderId: string,
    status: KitchenStatus,
    station: string | null,
  ): Promise<boolean>;
  toggleKitchenItem(orderId: string, itemId: string, status: KitchenStatus): Promise<boolean>;
  recallKitchenOrder(orderId: string): Promise<boolean>;
  reprintKitchenOrder(orderId: string, station: string | null): Promise<boolean>;
  toggleProduct86(productId: number, is86: boolean, operatorName: string): Promise<boolean>;
  /** True only when a snapshot was applied. */
  refreshSnapshot(): Promise<unknown>;
  disconnect(): Promise<void>;
}

export interface KdsBoardControllerOptions {
  /** The latest view of the client, or null while there is none. */
  readonly client: () => KdsBoardClient | null;
  readonly showMessage: (text: string, isError: boolean) => void;
  readonly click: () => void;
  readonly urgentAlert: () => void;
  readonly log?: (line: string) => void;
  readonly newlyArrivedMs?: number;
}

const NEWLY_ARRIVED_MS = 6000;
const REVOKED_DEFAULT = "Session cuisine révoquée par la caisse principale.";

function bumpOutcome(order: KitchenOrder, target: KitchenStatus): string {
  if (target === "ready") return "prêt au passe";
  if (target === "served") return order.isVoidNotice ? "acquitté" : "servi";
  if (target === "preparing") return "lancé en cuisine";
  return "mis à jour";
}

const isCompleted = (status: KitchenStatus) => status === "served" || status === "cancelled";

/**
 * The board's actions and their presentation state, apart from React: busy tickets and lines,
 * the undo in flight, the newly arrived tickets and their 6-second timers. Every guard is tested
 * and set synchronously, so two presses within one frame start one request. A rejected call ends
 * as the operation's failure: the entry is released and the failure message shown.
 */
export class KdsBoardController {
  readonly #options: KdsBoardControllerOptions;
  readonly #listeners = new Set<() => void>();
  readonly #busyOrders = new Set<string>();
  // By ticket, then line: a pair, since ids may contain any character.
  readonly #busyLines = new Map<string, Set<string>>();
  readonly #newlyArrived = new Map<string, ReturnType<typeof setTimeout>>();
  #undoInFlight = false;
  /** The ticket this board itself last bumped to a completed state. */
  #lastCompletedId: string | null = null;
  #mounted = false;
  #version = 0;

  constructor(options: KdsBoardControllerOptions) {
    this.#options = options;
  }

  // ---- for drawing ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getVersion = (): number => this.#version;

  isBusy(orderId: string): boolean {
    return this.#busyOrders.has(orderId);
  }

  isLineBusy(orderId: string, lineId: string): boolean {
    return this.#busyLines.get(orderId)?.has(lineId) ?? false;
  }

  isNewlyArrived(orderId: string): boolean {
    return this.#newlyArrived.has(orderId);
  }

  get undoInFlight(): boolean {
    return this.#undoInFlight;
  }

  get lastCompletedId(): string | null {
    return this.#lastCompletedId;
  }

  /** The screen is shown: messages and marks may appear. */
  attach(): void {
    this.#mounted = true;
  }

  /** The screen is gone (or rehearsing its unmount): no message, no mark, no timer left. */
  detach(): void {
    this.#mounted = false;
    for (const timer of this.#newlyArrived.values()) clearTimeout(timer);
    if (this.#newlyArrived.size > 0) {
      this.#newlyArrived.clear();
      this.#changed();
    }
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  // ---- kitchen operations ----

  async bump(order: KitchenOrder, target: KitchenStatus, station: KitchenStation): Promise<void> {
    const ok = await this.#runForOrder(order, () =>
      this.#client()?.bumpKitchenOrder(order.id, target, KitchenStation.stationCode(station)),
    );
    if (ok === null) return;
    if (ok && isCompleted(target)) this.#lastCompletedId = order.id;
    if (ok) this.#message(`Ticket ${order.orderNumber} ${bumpOutcome(order, target)}.`);
    else this.#message(`Échec de mise à jour du ticket ${order.orderNumber}.`, true);
  }

  async recall(order: KitchenOrder): Promise<void> {
    const ok = await this.#runForOrder(order, () => this.#client()?.recallKitchenOrder(order.id));
    if (ok === null) return;
    if (ok && this.#lastCompletedId === order.id) this.#lastCompletedId = null;
    if (ok) this.#message(`Ticket ${order.orderNumber} rappelé en cuisine.`);
    else this.#message(`Impossible de rappeler le ticket ${order.orderNumber}.`, true);
  }

  async reprint(order: KitchenOrder, station: KitchenStation): Promise<void> {
    const ok = await this.#runForOrder(order, () =>
      this.#client()?.reprintKitchenOrder(order.id, KitchenStation.stationCode(station)),
    );
    if (ok === null) return;
    if (ok) this.#message(`Ticket ${order.orderNumber} envoyé à l'imprimante cuisine.`);
    else this.#message(`Échec de réimpression du ticket ${order.orderNumber}.`, true);
  }

  async toggleItem(order: KitchenOrder, line: KitchenOrderItem): Promise<void> {
    // A cancelled line is not work to do: a tap must not revive it.
    if (line.status === "cancelled") return;
    if (this.isLineBusy(order.id, line.id) || this.#busyOrders.has(order.id)) return;
    this.#options.click();
    let lines = this.#busyLines.get(order.id);
    if (lines === undefined) this.#busyLines.set(order.id, (lines = new Set()));
    lines.add(line.id);
    this.#changed();
    const target: KitchenStatus =
      line.status === "ready" || line.status === "served" ? "preparing" : "ready";
    const ok = await this.#settle(() =>
      this.#client()?.toggleKitchenItem(order.id, line.id, target),
    );
    lines.delete(line.id);
    if (lines.size === 0 && this.#busyLines.get(order.id) === lines)
      this.#busyLines.delete(order.id);
    this.#changed();
    if (!ok) this.#message(`Impossible de mettre à jour « ${line.productLabel} ».`, true);
  }

  /**
   * Recalls the ticket this board last completed while it is still completed; otherwise the most
   * recently created completed ticket (served or cancelled).
   */
  async undoLastServed(completed: readonly KitchenOrder[]): Promise<void> {
    if (this.#undoInFlight) return;
    const own =
      this.#lastCompletedId === null
        ? undefined
        : completed.find((order) => order.id === this.#lastCompletedId);
    const target = own ?? completed[0];
    if (target === undefined || this.#busyOrders.has(target.id)) return;
    this.#undoInFlight = true;
    try {
      await this.recall(target);
    } finally {
      this.#undoInFlight = false;
    }
  }

  selectStation(station: KitchenStation): void {
    this.#options.click();
    const code = KitchenStation.stationCode(station);
    this.#client()
      ?.setStationFilter(code)
      .catch((error: unknown) => this.#log("setStationFilter", error));
  }

  async toggleProduct86(product: Product, is86: boolean): Promise<void> {
    const client = this.#client();
    const ok = await this.#settle(() =>
      client?.toggleProduct86(product.id, is86, client.deviceName),
    );
    if (!ok) this.#message(`Impossible de mettre à jour « ${product.label} ».`, true);
    else if (is86) this.#message(`« ${product.label} » marqué ÉPUISÉ (86).`);
    else this.#message(`« ${product.label} » remis DISPONIBLE.`);
  }

  async refresh(): Promise<void> {
    let applied: unknown = false;
    try {
      applied = await this.#client()?.refreshSnapshot();
    } catch (error) {
      this.#log("refreshSnapshot", error);
    }
    // Only a snapshot actually applied is a synchronisation.
    if (applied === true) this.#message("Tableau cuisine synchronisé.");
    else this.#message("Échec de synchronisation avec la caisse principale.", true);
  }

  async disconnect(): Promise<void> {
    try {
      await this.#client()?.disconnect();
    } catch (error) {
      this.#log("disconnect", error);
    }
  }

  // ---- streams ----

  onNewKitchenOrder(order: KitchenOrder): void {
    if (!this.#mounted) return;
    if (!shouldChimeForNewOrder(order, this.#client()?.stationFilter ?? null)) return;
    this.#options.urgentAlert();
    this.markNewlyArrived(order.id);
  }

  markNewlyArrived(orderId: string): void {
    if (orderId === "" || !this.#mounted) return;
    const running = this.#newlyArrived.get(orderId);
    if (running !== undefined) clearTimeout(running);
    const timer = setTimeout(() => {
      if (this.#newlyArrived.get(orderId) !== timer) return;
      this.#newlyArrived.delete(orderId);
      this.#changed();
    }, this.#options.newlyArrivedMs ?? NEWLY_ARRIVED_MS);
    this.#newlyArrived.set(orderId, timer);
    this.#changed();
  }

  onSessionRevoked(message: string): void {
    const text = message.trim();
    this.#message(text === "" ? REVOKED_DEFAULT : text, true);
  }

  // ---- inside ----

  /** null when the ticket was busy (the press is ignored); else whether the call succeeded. */
  async #runForOrder(
    order: KitchenOrder,
    call: () => Promise<boolean> | undefined,
  ): Promise<boolean | null> {
    if (this.#busyOrders.has(order.id)) return null;
    this.#options.click();
    this.#busyOrders.add(order.id);
    this.#changed();
    try {
      return await this.#settle(call);
    } finally {
      this.#busyOrders.delete(order.id);
      this.#changed();
    }
  }

  async #settle(call: () => Promise<boolean> | undefined): Promise<boolean> {
    try {
      return (await call()) === true;
    } catch (error) {
      this.#log("kitchen operation", error);
      return false;
    }
  }

  #client(): KdsBoardClient | null {
    return this.#options.client();
  }

  #message(text: string, isError = false): void {
    if (this.#mounted) this.#options.showMessage(text, isError);
  }

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  #log(what: string, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    (this.#options.log ?? ((line: string) => console.error(line)))(
      `[KdsBoardScreen] ${what} failed: ${text}`,
    );
  }
}
