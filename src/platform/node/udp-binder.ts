import { createSocket } from "node:dgram";
import type { Socket, SocketOptions } from "node:dgram";
import type { Datagram, UdpBindOptions, UdpBinder, UdpSocket } from "../ports.js";

/** Datagrams that arrive before anyone listens are kept, up to this many. */
const HELD_LIMIT = 64;

/**
 * Node ignores the reusePort option of dgram before 22.12 (and 23.0), so asking for it there
 * would seem to work and silently not share the port.
 */
export function udpReusePortSupported(nodeVersion: string = process.versions.node): boolean {
  const [major = 0, minor = 0] = nodeVersion.split(".").map((part) => Number.parseInt(part, 10));
  if (major === 22) return minor >= 12;
  if (major === 23) return minor >= 1;
  return major > 23;
}

export class DgramUdpSocket implements UdpSocket {
  private readonly datagramListeners: ((datagram: Datagram) => void)[] = [];
  private readonly errorListeners: ((error: unknown) => void)[] = [];
  private readonly held: Datagram[] = [];

  constructor(private readonly socket: Socket) {
    socket.on("message", (data, sender) => {
      const datagram: Datagram = {
        data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
        address: sender.address,
        port: sender.port,
      };
      if (this.datagramListeners.length === 0) {
        if (this.held.length < HELD_LIMIT) this.held.push(datagram);
        return;
      }
      for (const listener of [...this.datagramListeners]) listener(datagram);
    });
    socket.on("error", (error) => {
      for (const listener of [...this.errorListeners]) listener(error);
    });
  }

  onDatagram(listener: (datagram: Datagram) => void): void {
    this.datagramListeners.push(listener);
    for (const datagram of this.held.splice(0)) listener(datagram);
  }

  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
  }

  /** The port it is bound to (useful when bound to port 0). */
  localPort(): number {
    return this.socket.address().port;
  }

  close(): void {
    try {
      this.socket.close();
    } catch {
      // already closed
    }
  }
}

/** UDP over IPv4 with node:dgram. */
export class DgramUdpBinder implements UdpBinder {
  constructor(private readonly reusePortSupported: boolean = udpReusePortSupported()) {}

  bind(options: UdpBindOptions): Promise<UdpSocket> {
    if (options.reusePort && !this.reusePortSupported) {
      return Promise.reject(new Error("port reuse is not available on this runtime"));
    }
    // Typed options of older Node lack reusePort; the runtimes that read it were checked above.
    const socketOptions: SocketOptions & { reusePort?: boolean } = {
      type: "udp4",
      reuseAddr: options.reuseAddress,
      ...(options.reusePort ? { reusePort: true } : {}),
    };
    let socket: Socket;
    try {
      socket = createSocket(socketOptions);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<UdpSocket>((resolve, reject) => {
      const fail = (error: unknown): void => {
        socket.off("error", fail);
        try {
          socket.close();
        } catch {
          // never bound
        }
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      socket.once("error", fail);
      socket.bind(options.port, options.address, () => {
        socket.off("error", fail);
        try {
          socket.setTTL(options.ttl);
        } catch (error) {
          fail(error);
          return;
        }
        resolve(new DgramUdpSocket(socket));
      });
    });
  }
}
