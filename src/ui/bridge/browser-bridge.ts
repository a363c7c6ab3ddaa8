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

function browserSocket(url: string): BridgeSocket {
  const ws = new WebSocket(url);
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
