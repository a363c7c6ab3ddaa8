/*
 * Runs the master's HTTP listener. A request has its body read, is recorded, waits out the delay
 * rules, then gets either a simulated failure or the answer of its route, while WebSocket upgrades
 * bypass all of this and go straight to the hub. Stopping and request handling share two pieces of
 * state: the listening flag, and the set of pending waits that stop() cuts short. A request woken
 * that way finds the flag down and ends without an answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Activity } from "./activity.js";
import type { MasterFaults } from "./faults.js";
import {
  BodyTooLargeError,
  errorAnswer,
  parseQuery,
  readBody,
  splitPath,
  writeAnswer,
  type Answer,
} from "./http-io.js";
import { matchRoute, type RequestContext, type Route } from "./request.js";
import type { WebSocketHub } from "./ws-hub.js";

/**
 * 1,048,576 bytes. A body of exactly this size is accepted; one byte more gives a 413.
 */
const BODY_LIMIT = 1 << 20;

/**
 * The HTTP side: every request is logged, then meets the faults in force, then its route. It
 * can stop listening and listen again on the same port, as a master that is unplugged would.
 */
export class MasterHttpServer {
  readonly #server: Server;
  /**
   * Kept by hand because closeAllConnections() does not reach sockets that were upgraded to
   * WebSocket.
   */
  readonly #sockets = new Set<Socket>();
  readonly #sleeps = new Set<() => void>();
  #listening = false;

  constructor(
    private readonly routes: readonly Route[],
    private readonly hub: WebSocketHub,
    private readonly faults: MasterFaults,
    private readonly activity: Activity,
    private readonly clock: () => number,
  ) {
    this.#server = createServer((req, res) => {
      // A peer that goes away mid-answer is not the master's failure.
      res.on("error", () => res.destroy());
      // #handle is async, so anything thrown in it or in a route handler arrives here as a
      // rejection; uncaught, it could end the process.
      this.#handle(req, res).catch((error: unknown) => this.#failed(res, error));
    });
    this.#server.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
    this.#server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
      // An exception leaving an event listener would be uncaught, so a failed upgrade costs only
      // its own socket.
      try {
        this.hub.handleUpgrade(req, socket, head);
      } catch (error) {
        this.activity.log(`Échec de l'ouverture de liaison : ${String(error)}`);
        socket.destroy();
      }
    });
    this.#server.on("clientError", (_error, socket: Socket) => {
      // The request could not be parsed, so there is no response object and the status line is
      // written by hand.
      if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
      else socket.destroy();
    });
  }

  get listening(): boolean {
    return this.#listening;
  }

  /** Listens; the port actually bound. */
  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      // Turns a bind failure, such as a port already in use, into a rejection. It is removed once
      // listening succeeds.
      this.#server.once("error", onError);
      this.#server.listen(port, host, () => {
        this.#server.off("error", onError);
        this.#listening = true;
        const address = this.#server.address();
        // With port 0 the system picks a free port, so the caller has to use this value rather
        // than the one it passed.
        resolve(typeof address === "object" && address ? address.port : port);
      });
    });
  }

  /** Stops listening and cuts every open connection at once. */
  async stop(): Promise<void> {
    // Waits are ended first, but the woken requests resume only after the synchronous part below
    // has lowered the flag.
    for (const wake of this.#sleeps) wake();
    if (!this.#listening) return;
    this.#listening = false;
    // close() completes only when the connections have ended, so it is started here and awaited
    // after the sockets are destroyed; awaiting it first could hang on a kept-alive connection.
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    for (const socket of this.#sockets) socket.destroy();
    this.#server.closeAllConnections();
    await closed;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? "" : url.slice(q + 1);
    let bodyText = "";
    if (method !== "GET" && method !== "HEAD") {
      try {
        // Read before recording, so that the log holds the body. A request that fails here is not
        // recorded and uses up no fault rule.
        bodyText = (await readBody(req, BODY_LIMIT)).toString("utf8");
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          writeAnswer(res, errorAnswer(413, "BODY_TOO_LARGE", "Corps de requête trop volumineux."));
        } else {
          res.destroy();
        }
        return;
      }
    }
    const headers = flattenHeaders(req);
    this.activity.record("request", {
      at: new Date(this.clock()),
      method,
      path,
      query: rawQuery,
      headers,
      body: bodyText,
    });

    const delay = this.faults.delayFor(path, method);
    if (delay > 0) await this.#sleep(delay);
    // The server may have stopped or the peer left during the wait. Returning before failureFor
    // keeps a rule with limited `times` from being spent on a request nobody will see answered.
    if (!this.#listening || res.destroyed) return;
    const failure = this.faults.failureFor(path, method);
    if (failure) {
      this.activity.log(`Panne simulée : ${method} ${path} → ${failure.status}`);
      writeAnswer(res, failure);
      return;
    }
    writeAnswer(res, this.#route(method, path, rawQuery, headers, bodyText));
  }

  #route(
    method: string,
    path: string,
    rawQuery: string,
    headers: Record<string, string>,
    bodyText: string,
  ): Answer {
    const segments = splitPath(path);
    if (segments === null) return errorAnswer(400, "INVALID_PATH", "Chemin illisible.");
    // An undecodable query counts as empty, whereas an undecodable path is refused above.
    const ctx: RequestContext = {
      method,
      path,
      segments,
      query: parseQuery(rawQuery) ?? new Map(),
      headers,
      bodyText,
    };
    const match = matchRoute(this.routes, ctx);
    if (match.kind === "none") return errorAnswer(404, "NOT_FOUND", `Chemin inconnu : ${path}`);
    if (match.kind === "wrongMethod") {
      return errorAnswer(405, "METHOD_NOT_ALLOWED", `Méthode ${method} non prise en charge.`);
    }
    return match.route.handler(ctx, match.params);
  }

  #failed(res: ServerResponse, error: unknown): void {
    try {
      this.activity.log(
        `Erreur interne : ${error instanceof Error ? error.message : String(error)}`,
      );
      // Once headers are out the status can no longer become 500, so cutting the connection is the
      // only way left to signal the error.
      if (res.headersSent || res.destroyed) res.destroy();
      else writeAnswer(res, errorAnswer(500, "INTERNAL_ERROR", "Erreur interne de la caisse."));
    } catch {
      res.destroy();
    }
  }

  /** A wait that ends early when the server stops. */
  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Called by the timer or by stop(), whichever comes first. It removes itself from the set so
      // that finished waits do not pile up.
      const wake = () => {
        clearTimeout(timer);
        this.#sleeps.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.#sleeps.add(wake);
    });
  }
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    // Repeated values that Node keeps as an array become one string: ["a", "b"] gives "a, b".
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}
