import { BridgeConnection, type BridgeSocket } from "./bridge-connection.js";
import { secretFromHtml } from "./launch-secret.js";
import { BRIDGE_PATH, BRIDGE_SECRET_META, BRIDGE_SECRET_PARAM } from "./protocol.js";

const RELOAD_MARK = "vorra-kds-reloaded-at";

/** The secret of the launch that served this page. */
function pageSecret(): string | null {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${BRIDGE_SECRET_META}"]`);
  return meta === null ? null : secretFromHtml(meta.outerHTML);
}

/** A restarted host has a new secret: the page reads it again from the host's own page. */
async function currentSecret(): Promise<string | null> {
  const response = await fetch("/", { cache: "no-store", credentials: "same-origin" });
  return response.ok ? secretFromHtml(await response.text()) : null;
}

/** A host of another version serves another page; reload it, at most every 10 seconds. */
function reloadOnce(): void {
  const last = Number(sessionStorage.getItem(RELOAD_MARK) ?? "0");
  if (Date.now() - last < 10_000) return;
  sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
  location.reload();
}

/** The socket index.html opened before this code loaded, and what it heard meanwhile. */
interface EarlyBridge {
  readonly url: string;
  readonly socket: WebSocket;
  readonly messages: MessageEvent<unknown>[];
  readonly ended: boolean;
}

declare global {
  interface Window {
    vorraEarlyBridge?: EarlyBridge;
  }
}

/** The early socket when it was opened to `url`; taken once, and closed if it is not. */
function takeEarlySocket(url: string): EarlyBridge | null {
  const early = window.vorraEarlyBridge;
  if (early === undefined) return null;
  delete window.vorraEarlyBridge;
  if (early.url === url) return early;
  early.socket.onmessage = early.socket.onclose = early.socket.onerror = null;
  early.socket.close();
  return null;
}

function browserSocket(url: string): BridgeSocket {
  const early = takeEarlySocket(url);
  const ws = early?.socket ?? new WebSocket(url);
  const socket: BridgeSocket = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
  };
  ws.onopen = () => socket.onopen?.();
  ws.onmessage = (event: MessageEvent<unknown>) => socket.onmessage?.(event);
  ws.onclose = () => socket.onclose?.();
  ws.onerror = () => socket.onerror?.();
  if (early !== null) {
    // Once the caller has set its handlers, and before any later event of the socket (a task).
    queueMicrotask(() => {
      if (ws.readyState === WebSocket.OPEN || early.messages.length > 0) socket.onopen?.();
      for (const event of early.messages.splice(0)) socket.onmessage?.(event);
      if (early.ended) socket.onclose?.();
    });
  }
  return socket;
}

export function createBrowserBridge(): BridgeConnection {
  return new BridgeConnection({
    bridgeUrl: (secret) => {
      const scheme = location.protocol === "https:" ? "wss:" : "ws:";
      const query = `${BRIDGE_SECRET_PARAM}=${encodeURIComponent(secret)}`;
      return `${scheme}//${location.host}${BRIDGE_PATH}?${query}`;
    },
    readSecret: async (fresh) => (fresh ? null : pageSecret()) ?? (await currentSecret()),
    createSocket: browserSocket,
    onIncompatibleHost: reloadOnce,
  });
}
