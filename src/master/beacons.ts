import { createSocket, type Socket } from "node:dgram";
import { encodeWireJson, type WireMap } from "../core/wire/index.js";

export interface BeaconTarget {
  readonly address: string;
  readonly port: number;
}

export interface BeaconOptions {
  /** 2000 unless given. */
  readonly intervalMs?: number;
  /** 127.0.0.1:8090 unless given. */
  readonly target?: BeaconTarget;
  /** The "ip" the beacon advertises, instead of the address the master listens on. */
  readonly advertisedIp?: string;
  /** Allow a broadcast target (a LAN broadcast is only ever sent when a person asks for it). */
  readonly broadcast?: boolean;
}

export const DEFAULT_BEACON_TARGET: BeaconTarget = { address: "127.0.0.1", port: 8090 };

/** Sends the master's beacon as one UDP datagram at a steady pace. */
export class BeaconSender {
  #ready: Promise<Socket> | null = null;
  #timer: NodeJS.Timeout | null = null;
  #sent = 0;

  constructor(
    private readonly options: BeaconOptions,
    private readonly payload: () => WireMap,
    private readonly onError: (error: Error) => void,
  ) {}

  get sent(): number {
    return this.#sent;
  }

  get running(): boolean {
    return this.#timer !== null;
  }

  get target(): BeaconTarget {
    return this.options.target ?? DEFAULT_BEACON_TARGET;
  }

  start(): void {
    if (this.#timer) return;
    this.sendNow().catch(this.onError);
    this.#timer = setInterval(() => {
      this.sendNow().catch(this.onError);
    }, this.options.intervalMs ?? 2000);
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** Sends one beacon at once. */
  async sendNow(): Promise<void> {
    const socket = await this.#ensureSocket();
    const bytes = Buffer.from(encodeWireJson(this.payload()), "utf8");
    const { address, port } = this.target;
    await new Promise<void>((resolve, reject) => {
      socket.send(bytes, port, address, (error) => (error ? reject(error) : resolve()));
    });
    this.#sent++;
  }

  async close(): Promise<void> {
    this.stop();
    const ready = this.#ready;
    this.#ready = null;
    if (!ready) return;
    const socket = await ready.catch(() => null);
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }

  #ensureSocket(): Promise<Socket> {
    this.#ready ??= new Promise<Socket>((resolve, reject) => {
      const socket = createSocket("udp4");
      const failed = (error: Error) => {
        this.#ready = null;
        socket.close();
        reject(error);
      };
      socket.once("error", failed);
      // A loopback target needs no wider address.
      const local = this.target.address.startsWith("127.") ? "127.0.0.1" : undefined;
      socket.bind(0, local, () => {
        socket.off("error", failed);
        socket.on("error", this.onError);
        if (this.options.broadcast) socket.setBroadcast(true);
        resolve(socket);
      });
    });
    return this.#ready;
  }
}
