/*
 * Gives tests the client side of a running master: single HTTP exchanges, leases and WebSocket
 * links, all on the loopback address and the master's own port. An HTTP call resolves with a Reply
 * whatever the status, so refusals can be asserted on, while openLink rejects when its upgrade is
 * refused. A link stores incoming frames until next() claims them, so a frame that arrives before
 * anyone waits for it is not lost.
 */
import { request as httpRequest } from "node:http";
import { WebSocket } from "ws";
import type { SubstituteMaster } from "../master.js";

export interface Reply {
  readonly status: number;
  readonly text: string;
  readonly headers: Record<string, string | string[] | undefined>;
  /** JSON.parse of the text, or undefined when it is not JSON. */
  readonly json: unknown;
}

/** One HTTP exchange over loopback, without keep-alive. */
export function call(
  master: SubstituteMaster,
  method: "GET" | "POST",
  path: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<Reply> {
  // A string goes out untouched, which lets a test send invalid JSON. Only undefined means no
  // body: null is sent as the text null.
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === "string"
        ? options.body
        : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: master.port,
        method,
        path,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
          ...options.headers,
        },
      },
      (res) => {
        // The chunks are joined before decoding because a character of several bytes, such as "É",
        // may be split between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, text, headers: res.headers, json });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The device id must be the one the lease was issued to. The default matches tokenFor's, so pass
 * both or neither unless a mismatch is wanted.
 */
export const bearer = (token: string, deviceId = "kds-1") => ({
  Authorization: `Bearer ${token}`,
  "X-Vorra-Device-Id": deviceId,
  "X-Vorra-App-Type": "kds",
});

/** Pairs a device as the satellite does; the answer's parsed body. */
export async function pair(
  master: SubstituteMaster,
  fields: Record<string, unknown> = {},
): Promise<Reply> {
  // The given fields are spread last, so they replace the defaults, for example the null pairing
  // code.
  return call(master, "POST", "/api/mesh/auth", {
    body: {
      device_id: "kds-1",
      device_name: "Écran chaud",
      app_type: "kds",
      pairing_code: null,
      station_filter: null,
      ...fields,
    },
  });
}

/** A lease token for a device, straight from the master. */
export function tokenFor(master: SubstituteMaster, deviceId = "kds-1"): string {
  return master.issueLease({ deviceId, deviceName: "Écran chaud" }).token;
}

export function wsQuery(params: Record<string, string>): string {
  // An empty value leaves the bare name, so { token: "" } gives "token" without an equals sign.
  // Spaces become plus signs; a real plus is already encoded as %2B, so the two stay distinct.
  return Object.entries(params)
    .map(([k, v]) =>
      v === ""
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, "+")}`,
    )
    .join("&");
}

/** A live link with a queue of incoming text frames. */
export interface Link {
  readonly socket: WebSocket;
  /** The next text frame that passes the test. */
  next(test?: (frame: string) => boolean, timeoutMs?: number): Promise<string>;
  /** Frames received so far (binary ones as "<binary n>"). */
  readonly frames: string[];
  close(): Promise<void>;
}

export function openLink(master: SubstituteMaster, query: string): Promise<Link> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${master.port}/ws?${query}`);
    const frames: string[] = [];
    // Kept in the order of the calls to next(); a frame goes to the first waiter whose test it
    // passes and to no other.
    const waiters: { test: (f: string) => boolean; done: (f: string) => void }[] = [];
    socket.on("message", (data, isBinary) => {
      const frame = isBinary
        ? `<binary ${(data as Buffer).length}>`
        : (data as Buffer).toString("utf8");
      // Must come before the waiter is called, since done() removes the frame from this array. If
      // it were not there yet, indexOf would give -1 and the splice would drop the last stored
      // frame instead.
      frames.push(frame);
      const i = waiters.findIndex((w) => w.test(frame));
      if (i >= 0) waiters.splice(i, 1)[0]!.done(frame);
    });
    socket.once("unexpected-response", (_req, res) => {
      reject(new Error(`upgrade refused: ${res.statusCode}`));
    });
    socket.once("error", reject);
    socket.once("open", () => {
      resolve({
        socket,
        frames,
        next: (test = () => true, timeoutMs = 3000) =>
          new Promise((done, fail) => {
            // Stored frames are tried first, oldest first, and a match is taken out so that it is
            // delivered once. With A and B stored, asking for B leaves A for a later call.
            const seen = frames.find(test);
            if (seen !== undefined) {
              frames.splice(frames.indexOf(seen), 1);
              return done(seen);
            }
            const timer = setTimeout(() => fail(new Error("no such frame")), timeoutMs);
            waiters.push({
              test,
              done: (f) => {
                clearTimeout(timer);
                frames.splice(frames.indexOf(f), 1);
                done(f);
              },
            });
          }),
        close: () =>
          new Promise((closed) => {
            // A closed socket does not emit "close" again, so waiting for the event here would
            // hang.
            if (socket.readyState === WebSocket.CLOSED) return closed();
            socket.once("close", () => closed());
            socket.close();
          }),
      });
    });
  });
}

/** The status a refused upgrade got. */
export function upgradeStatus(
  master: SubstituteMaster,
  query: string,
  path = "/ws",
): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${master.port}${path}?${query}`);
    socket.once("unexpected-response", (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    // Acceptance is the failure case here: the link is closed and the promise rejects, so a test
    // cannot mistake it for a refusal.
    socket.once("open", () => {
      socket.close();
      reject(new Error("the upgrade was accepted"));
    });
    socket.once("error", () => undefined);
  });
}

export const eventOf = (name: string) => (frame: string) => {
  try {
    return (JSON.parse(frame) as { event?: unknown }).event === name;
  } catch {
    // Frames that are not JSON, such as the "<binary n>" placeholders, simply do not match;
    // throwing would break out of the link's message handler.
    return false;
  }
};
