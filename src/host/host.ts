import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import type { VorraSatelliteClient } from "../client/index.js";
import { RedactingDebugLog } from "../platform/node/debug-log.js";
import type { DebugLog, Platform } from "../platform/ports.js";
import { BRIDGE_PATH, BRIDGE_SECRET_PARAM } from "../ui/bridge/protocol.js";
import type { BridgeServer } from "./bridge-server.js";
import type { Device } from "./device.js";
import { createLaunchSecret, secretMatches } from "./launch-secret.js";
import { RefusalLog } from "./log-throttle.js";
import { hostNameOf, RequestGuard } from "./request-guard.js";
import { send, StaticUi } from "./static-ui.js";
import { errorText } from "../shared/error-text.js";

const TAG = "[VorraKdsHost] ";

/** dist/ui of this package, from src/host or dist/host alike. */
export const DEFAULT_UI_DIRECTORY = fileURLToPath(new URL("../../dist/ui/", import.meta.url));

export interface HostConfig {
  readonly port: number;
  readonly listen: string;
  /** Null for the user's data directory. */
  readonly dataDir: string | null;
  readonly uiDirectory?: string;
  readonly log?: DebugLog;
  /** Tests may bring their own platform; the host builds the Node one otherwise. */
  readonly platform?: Platform;
  /** The UDP port of the masters' beacons; tests give a free one instead of 8090. */
  readonly discoveryPort?: number;
  /**
   * When the client and the bridge load: at once (the default), or once the first page's code has
   * gone out or the page opens its bridge, after the requests being answered — the page's own
   * files then do not wait behind their loading — and at the latest DEVICE_DEADLINE_MS after
   * listening.
   */
  readonly deviceStart?: "at-once" | "after-first-page";
}

/** The latest a deferred client starts, when no page asks for the host. */
const DEVICE_DEADLINE_MS = 250;

export interface RunningHost {
  /** The address to open, e.g. http://127.0.0.1:8700/ */
  readonly url: string;
  readonly port: number;
  readonly client: VorraSatelliteClient;
  readonly bridge: BridgeServer;
  /** Stops serving, tells the pages, disposes the client. */
  close(): Promise<void>;
}

/** A host that listens; its client and bridge follow once their code has loaded. */
export interface ListeningHost {
  readonly url: string;
  readonly port: number;
  /** The whole host; rejects if the client cannot be built. */
  readonly ready: Promise<RunningHost>;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex): void {
  socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
}

/** The device: the satellite client, the built UI and the bridge, on one HTTP server. */
export async function startHost(config: HostConfig): Promise<RunningHost> {
  const host = await listenHost(config);
  try {
    return await host.ready;
  } catch (error) {
    await host.close();
    throw error;
  }
}

/**
 * Listens first and serves the page at once; the client and its bridge load meanwhile (most of
 * the host's code), and a bridge opened before they are there waits for them.
 */
export async function listenHost(config: HostConfig): Promise<ListeningHost> {
  const log = config.log ?? new RedactingDebugLog();
  // Made at the first request or right after listening, whichever comes first.
  let secret: string | undefined;
  const launchSecret = () => (secret ??= createLaunchSecret());
  const guard = new RequestGuard(config.listen);
  const ui = new StaticUi(config.uiDirectory ?? DEFAULT_UI_DIRECTORY, launchSecret);
  let device: Device | null = null;
  let closed = false;
  let deviceLoading: Promise<Device> | null = null;
  let deadline: NodeJS.Timeout | undefined;
  let started: (loading: Promise<Device>) => void = () => {};
  const ready = new Promise<Device>((resolve) => (started = resolve));
  /** Loads the client and the bridge, once. */
  const loadDevice = (): Promise<Device> => {
    if (deviceLoading !== null) return deviceLoading;
    clearTimeout(deadline);
    deviceLoading = import("./device.js").then(({ startDevice }) => {
      if (closed) throw new Error("the host was closed while starting");
      device = startDevice({
        dataDir: config.dataDir,
        log,
        ...(config.platform === undefined ? {} : { platform: config.platform }),
        ...(config.discoveryPort === undefined ? {} : { discoveryPort: config.discoveryPort }),
      });
      return device;
    });
    started(deviceLoading);
    return deviceLoading;
  };
  // Requests being answered, and what waits for none to be: loading the client blocks this
  // process for a while, and a request answered meanwhile would wait.
  let answering = 0;
  let whenAnswered: (() => void)[] = [];
  const afterAnswers = () =>
    new Promise<void>((resolve) => {
      if (answering === 0) resolve();
      else whenAnswered.push(resolve);
    });
  const answered = () => {
    if (--answering > 0) return;
    const waiting = whenAnswered;
    whenAnswered = [];
    for (const resume of waiting) resume();
  };
  const refusals = new RefusalLog(log);
  const refused = (reason: string) =>
    refusals.refused(reason, `${TAG}Refused a request: ${reason}`);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const verdict = guard.checkRequest(request);
    if (!verdict.allowed) {
      refused(verdict.reason);
      send(response, 403, "Forbidden");
      return;
    }
    const method = request.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      send(response, 405, "Method Not Allowed", { Allow: "GET, HEAD" });
      return;
    }
    const pathname = new URL(request.url ?? "/", "http://host").pathname;
    if (pathname === BRIDGE_PATH) {
      send(response, 426, "Upgrade Required");
      return;
    }
    // The client loads once index.html has gone out (or the page opens its bridge): its compiled
    // code is at hand, and it is there before the page has read the page and asks for its files
    // (or takes them from its cache, asking for nothing).
    if (!(await ui.serve(pathname, response, method === "HEAD"))) send(response, 404, "Not Found");
    else if (deviceLoading === null) {
      afterAnswers()
        .then(loadDevice)
        .catch(() => {});
    }
  }

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const verdict = guard.checkBridge(request);
    const url = new URL(request.url ?? "/", "http://host");
    if (!verdict.allowed) refused(verdict.reason);
    else if (url.pathname !== BRIDGE_PATH) refused("no such bridge");
    else if (!secretMatches(launchSecret(), url.searchParams.get(BRIDGE_SECRET_PARAM))) {
      refused("bridge without the launch secret");
    } else {
      (device !== null ? Promise.resolve(device) : afterAnswers().then(loadDevice))
        .then(async (loaded) => {
          await loaded.underWay;
          loaded.bridge.accept(request, socket, head);
        })
        .catch((error: unknown) => {
          log.log(`${TAG}Opening a bridge failed: ${errorText(error)}`);
          socket.destroy();
        });
      return;
    }
    refuseUpgrade(socket);
  }

  const server = createServer((request, response) => {
    answering++;
    handle(request, response)
      .catch((error: unknown) => {
        log.log(`${TAG}Answering a request failed: ${errorText(error)}`);
        if (!response.headersSent) send(response, 500, "Internal Server Error");
        else response.destroy();
      })
      .finally(answered);
  });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(request, socket, head);
    } catch (error) {
      log.log(`${TAG}Opening a bridge failed: ${errorText(error)}`);
      socket.destroy();
    }
  });
  server.on("clientError", (_error, socket) => socket.destroy());

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(config.port, config.listen, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    refusals.close();
    throw error;
  }
  server.on("error", (error) => log.log(`${TAG}Server failed: ${errorText(error)}`));
  // Once the address is out, before the first page can ask.
  setImmediate(launchSecret);

  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : config.port;
  guard.port = port;
  const shownHost = ["0.0.0.0", "::"].includes(config.listen) ? "127.0.0.1" : config.listen;
  const url = `http://${hostNameOf(shownHost)}:${port}/`;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      closed = true;
      clearTimeout(deadline);
      if (deviceLoading === null) started(Promise.reject(new Error("the host was closed")));
      device?.close();
      refusals.close();
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return closing;
  };
  if (config.deviceStart === "after-first-page") {
    deadline = setTimeout(() => void loadDevice().catch(() => {}), DEVICE_DEADLINE_MS);
  } else {
    loadDevice().catch(() => {});
  }
  const running = ready.then(({ client, bridge }): RunningHost => ({
    url,
    port,
    client,
    bridge,
    close,
  }));
  // A caller that only closes the host must not see an unhandled rejection.
  running.catch(() => {});
  return { url, port, ready: running, close };
}
