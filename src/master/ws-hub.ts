import { STATUS_CODES, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, WebSocket } from "ws";
import { decodeWireJson, encodeWireJson, formatLocalTimestamp } from "../core/wire/index.js";
import type { ConnectionInfo } from "./activity.js";
import { checkToken } from "./authority.js";
import { isMap, trimmedText } from "./body-read.js";
import type { MasterCore } from "./core.js";
import { parseQuery } from "./http-io.js";

interface Link {
  readonly socket: WebSocket;
  info: ConnectionInfo;
}

/** The live links of the satellites on /ws. */
export class WebSocketHub {
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  readonly #links = new Set<Link>();
  #nextId = 1;

  constructor(private readonly core: MasterCore) {}

  connections(): ConnectionInfo[] {
    return [...this.#links].map((l) => l.info);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const path = q < 0 ? url : url.slice(0, q);
    if (path !== "/ws") return refuse(socket, 404, "NOT_FOUND", "Chemin inconnu.");
    const query = parseQuery(q < 0 ? "" : url.slice(q + 1));
    if (query === null) return refuse(socket, 400, "INVALID_QUERY", "Paramètres illisibles.");
    if (this.core.faults.refuseWebSocket) {
      return refuse(socket, 503, "SERVICE_UNAVAILABLE", "Liaison temps réel indisponible.");
    }
    const check = checkToken(
      query.get("token"),
      query.get("device_id"),
      this.core.leases,
      this.core.devices,
    );
    if (!check.ok) {
      this.core.activity.log(
        `Liaison refusée (${check.code}) : ${query.get("device_name") ?? "?"} (${query.get("device_id") ?? "?"})`,
      );
      return refuse(socket, check.status, check.code, check.message);
    }
    const lease = check.lease;
    this.#server.handleUpgrade(req, socket, head, (ws) => {
      const info: ConnectionInfo = {
        id: this.#nextId++,
        deviceId: query.get("device_id") || lease.deviceId,
        deviceName: query.get("device_name") ?? lease.deviceName,
        appType: query.get("app_type") ?? lease.appType,
        stationFilter: query.get("station_filter") ?? "",
        query: Object.fromEntries(query),
        remoteAddress: req.socket.remoteAddress ?? "",
        connectedAt: new Date(this.core.clock()),
        lastPongAt: null,
      };
      this.#adopt(ws, info);
    });
  }

  #adopt(socket: WebSocket, info: ConnectionInfo): void {
    const link: Link = { socket, info };
    this.#links.add(link);
    const { activity } = this.core;
    activity.emit("connection", info);
    const station = info.stationFilter === "" ? "tous postes" : `poste ${info.stationFilter}`;
    activity.log(
      `Satellite connecté : ${info.deviceName} (${info.deviceId}, ${info.appType}, ${station})`,
    );
    socket.on("message", (data, isBinary) => this.#onMessage(link, data, isBinary));
    socket.on("error", (error) =>
      activity.log(`Erreur de liaison ${info.deviceName} : ${error.message}`),
    );
    socket.on("close", () => {
      if (!this.#links.delete(link)) return;
      activity.emit("disconnect", link.info);
      activity.log(`Satellite déconnecté : ${link.info.deviceName} (${link.info.deviceId})`);
    });
  }

  #onMessage(link: Link, data: RawData, isBinary: boolean): void {
    const now = new Date(this.core.clock());
    const base = { at: now, connectionId: link.info.id, deviceId: link.info.deviceId };
    if (isBinary) {
      this.core.activity.record("message", { ...base, text: "", event: null });
      return;
    }
    const text = rawText(data);
    let event: string | null = null;
    try {
      const message = decodeWireJson(text);
      if (isMap(message)) event = trimmedText(message.get("event")) ?? null;
    } catch {
      // Not JSON: kept in the log, otherwise ignored.
    }
    this.core.activity.record("message", { ...base, text, event });
    if (event === "PING" && !this.core.faults.withholdPong) {
      send(link.socket, encodeWireJson({ event: "PONG" }));
    } else if (event === "PONG") {
      link.info = { ...link.info, lastPongAt: now };
    } else if (event === "SNAPSHOT_SYNC") {
      send(link.socket, encodeWireJson({ event: "SNAPSHOT_SYNC", payload: this.core.snapshot() }));
    }
  }

  /** Sends a frame to every open link (or those of one device); the number reached. */
  broadcast(frame: string | Uint8Array, deviceId?: string): number {
    let reached = 0;
    for (const link of this.#links) {
      if (deviceId !== undefined && link.info.deviceId !== deviceId) continue;
      if (send(link.socket, frame)) reached++;
    }
    return reached;
  }

  /** Asks every satellite for a PONG. */
  ping(): number {
    const timestamp = formatLocalTimestamp(new Date(this.core.clock()));
    return this.broadcast(encodeWireJson({ event: "PING", timestamp }));
  }

  /** Cuts every link without a closing handshake, as a network failure would. */
  dropAll(): number {
    const count = this.#links.size;
    for (const link of this.#links) link.socket.terminate();
    return count;
  }

  /** Closes the links of one device after what was already sent to it. */
  closeDevice(deviceId: string, code: number, reason: string): void {
    for (const link of this.#links) {
      if (link.info.deviceId === deviceId) link.socket.close(code, reason);
    }
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

function send(socket: WebSocket, frame: string | Uint8Array): boolean {
  if (socket.readyState !== WebSocket.OPEN) return false;
  socket.send(frame, { binary: typeof frame !== "string" }, () => {
    // A link that fails while sending ends with its own close event.
  });
  return true;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

function refuse(socket: Duplex, status: number, code: string, message: string): void {
  const body = encodeWireJson({ success: false, error_code: code, message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Connection: close\r\n\r\n" +
      body,
  );
}
