import {
  asText,
  encodeWireJson,
  formatLocalTimestamp,
  isWireList,
  isWireMap,
  textOf,
  tryDecodeWireJson,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import type { PreferenceStore } from "../platform/ports.js";
import type { ConnectionAttempt } from "./connection-attempts.js";
import { errorText } from "../shared/error-text.js";
import { isAuthorityRejection, refusalCode } from "./rpc.js";

export const OUTBOX_KEY = "vorra_satellite_outbox_v1";
const OUTBOX_LIMIT = 200;

/** One write waiting for the master, with the key the master knows it by. */
export class QueuedWrite {
  #stored: WireMap | null = null;

  constructor(
    readonly key: string,
    readonly path: string,
    readonly body: WireMap,
    readonly createdAt: string,
  ) {}

  /** The record as it is stored and shown: made once, so that it stays the same object. */
  get stored(): WireMap {
    this.#stored ??= new Map<string, WireValue>([
      ["idempotency_key", this.key],
      ["path", this.path],
      ["body", new Map(this.body)],
      ["created_at", this.createdAt],
    ]);
    return this.#stored;
  }
}

/** What the outbox needs of the client; none of it is the client's state. */
export interface OutboxPort {
  readonly preferences: () => Promise<PreferenceStore>;
  readonly now: () => Date;
  readonly log: (message: string) => void;
  readonly notify: () => void;
  readonly disposed: () => boolean;
  /** Demo mode: nothing goes to the network. */
  readonly demo: () => boolean;
  readonly connected: () => boolean;
  readonly baseUrl: () => string | null;
  /** The connection in force: a replay belongs to the one it started on. */
  readonly connection: () => ConnectionAttempt;
  /** POSTs a write; rejects when the master cannot be reached. */
  readonly post: (
    base: string,
    path: string,
    payload: WireMap,
    key: string,
  ) => Promise<{ readonly status: number; readonly answer: WireMap }>;
  /** The master refused this device's authority. */
  readonly refused: (answer: WireMap, status: number) => Promise<void>;
  /** Makes the local change the live operation would have made. */
  readonly applyAnswer: (path: string, sent: WireMap, answer: WireMap) => void;
  /** Some writes went through: the replica catches up with the master. */
  readonly replayed: () => void;
}

/**
 * The offline outbox: writes that did not reach the master, in queueing order, persisted, and
 * replayed one at a time with their idempotency keys. It alone decides when a replay runs.
 */
export class Outbox {
  readonly #port: OutboxPort;
  #writes: QueuedWrite[] = [];
  #stored: readonly WireMap[] | null = null;
  #replaying = false;

  constructor(port: OutboxPort) {
    this.#port = port;
  }

  get length(): number {
    return this.#writes.length;
  }

  get writes(): readonly QueuedWrite[] {
    return this.#writes;
  }

  /** The records in their stored form, oldest first. */
  get stored(): readonly WireMap[] {
    this.#stored ??= Object.freeze(this.#writes.map((w) => w.stored));
    return this.#stored;
  }

  get replaying(): boolean {
    return this.#replaying;
  }

  /** Queues a write once per key; a full outbox drops its oldest. */
  async enqueue(body: WireMap, rawKey: string, path: string): Promise<void> {
    const key = rawKey.trim();
    if (key === "" || this.#writes.some((w) => w.key === key)) return;
    const writes = [...this.#writes];
    while (writes.length >= OUTBOX_LIMIT) {
      const dropped = writes.shift()!;
      this.#port.log(`Offline outbox full: dropped ${dropped.path} (${dropped.key})`);
    }
    writes.push(new QueuedWrite(key, path, new Map(body), formatLocalTimestamp(this.#port.now())));
    this.#change(writes);
    await this.persist();
    this.#port.notify();
  }

  async persist(): Promise<void> {
    try {
      const prefs = await this.#port.preferences();
      if (this.#writes.length > 0) await prefs.setString(OUTBOX_KEY, encodeWireJson(this.stored));
      else await prefs.remove(OUTBOX_KEY);
    } catch (error) {
      this.#port.log(`Failed persisting offline outbox: ${errorText(error)}`);
    }
  }

  /** Replaces the queue by the stored one, once per key, without what cannot be replayed. */
  async load(): Promise<void> {
    try {
      const prefs = await this.#port.preferences();
      const text = await prefs.getString(OUTBOX_KEY);
      if (text === null || text.trim() === "") return;
      const list = tryDecodeWireJson(text);
      if (!isWireList(list)) return;
      const seen = new Set<string>();
      const kept: QueuedWrite[] = [];
      for (const element of list) {
        if (!isWireMap(element)) continue;
        const key = asText(element.get("idempotency_key"), "").trim();
        const path = asText(element.get("path"), "").trim();
        const body = element.get("body");
        if (key === "" || path === "" || !isWireMap(body) || seen.has(key)) continue;
        seen.add(key);
        const created = element.get("created_at");
        const createdAt =
          created === undefined || created === null
            ? formatLocalTimestamp(this.#port.now())
            : textOf(created);
        kept.push(new QueuedWrite(key, path, new Map(body), createdAt));
      }
      this.#change(kept.slice(0, OUTBOX_LIMIT));
    } catch (error) {
      this.#port.log(`Failed loading offline outbox: ${errorText(error)}`);
    }
  }

  /** Starts a replay in the background when one can run now. */
  kick(): void {
    if (this.#startingBase() === null) return;
    this.replay().catch((error: unknown) =>
      this.#port.log(`Replaying the offline outbox failed: ${errorText(error)}`),
    );
  }

  /**
   * Replays in queueing order, one write at a time. Stops at a transient failure so that no later
   * write overtakes an earlier one, and as soon as the client leaves the master and connection it
   * started with (demo mode, another master, link down). Resolves to the writes replayed.
   */
  async replay(): Promise<number> {
    const base = this.#startingBase();
    if (base === null || this.#writes.length === 0) return 0;
    const port = this.#port;
    const connection = port.connection();
    const stillOurs = () =>
      !port.disposed() &&
      !port.demo() &&
      !connection.superseded &&
      port.baseUrl() === base &&
      port.connected();

    this.#replaying = true;
    let replayed = 0;
    // Every removal counts, refused writes too: the screens show how many wait.
    let changed = false;
    const drop = async (write: QueuedWrite) => {
      this.#remove(write);
      changed = true;
      await this.persist();
    };
    try {
      while (this.#writes.length > 0 && stillOurs()) {
        const write = this.#writes[0]!;
        const path = write.path.trim();
        if (path === "") {
          await drop(write);
          continue;
        }
        const payload = new Map(write.body);
        payload.set("idempotency_key", write.key);
        let status: number;
        let answer: WireMap;
        try {
          ({ status, answer } = await port.post(base, path, payload, write.key));
        } catch (error) {
          port.log(`Outbox replay paused on ${path}: ${errorText(error)}`);
          break;
        }
        if (status >= 200 && status <= 299) {
          await drop(write);
          // Accepted with "success": false is a refusal: dropped, neither applied nor counted.
          if (answer.get("success") === false) continue;
          replayed++;
          if (!port.disposed() && port.baseUrl() === base) {
            try {
              port.applyAnswer(path, payload, answer);
            } catch (error) {
              port.log(`Outbox replay answer for ${path} not applied: ${errorText(error)}`);
            }
          }
          continue;
        }
        if (status < 500) {
          if (isAuthorityRejection(status, refusalCode(answer))) {
            await port.refused(answer, status);
            break;
          }
          await drop(write);
          continue;
        }
        break;
      }
    } finally {
      this.#replaying = false;
    }
    // A new connection made while this replay waited skipped its own: take over for it.
    if (connection.superseded && this.#writes.length > 0) this.kick();
    if (changed && !port.disposed()) port.notify();
    if (replayed > 0 && !port.disposed() && port.connected()) port.replayed();
    return replayed;
  }

  /** The master a replay starting now would write to, or null when none may start. */
  #startingBase(): string | null {
    const port = this.#port;
    if (port.disposed() || this.#replaying || port.demo() || !port.connected()) return null;
    return port.baseUrl();
  }

  /** Removes a write by its key: the cap may have dropped it while its request was out. */
  #remove(write: QueuedWrite): void {
    this.#change(this.#writes.filter((w) => w.key !== write.key));
  }

  #change(writes: QueuedWrite[]): void {
    this.#writes = writes;
    this.#stored = null;
  }
}
