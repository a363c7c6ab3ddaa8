// The page's end of the bridge, run in Node over `ws`, against a host on loopback.
import { WebSocket } from "ws";
import { BridgeConnection, type BridgeSocket } from "../../ui/bridge/bridge-connection.js";
import { secretFromHtml } from "../../ui/bridge/launch-secret.js";
import { BRIDGE_PATH, type HostMessage } from "../../ui/bridge/protocol.js";

export async function fetchSecret(baseUrl: string): Promise<string> {
  const secret = secretFromHtml(await (await fetch(baseUrl)).text());
  if (secret === null) throw new Error("the page carries no secret");
  return secret;
}

export function bridgeUrl(baseUrl: string, secret: string): string {
  return `${baseUrl.replace("http:", "ws:").replace(/\/$/, "")}${BRIDGE_PATH}?secret=${secret}`;
}

/**
 * A BridgeConnection as a page of `baseUrl` would open it; `received` logs the host's frames,
 * parsed only when read, so that timing the page does not time a second parse of every frame.
 */
export function nodePage(baseUrl: string) {
  const origin = new URL(baseUrl).origin;
  const texts: string[] = [];
  const received: HostMessage[] = [];
  const connection = new BridgeConnection({
    bridgeUrl: (secret) => bridgeUrl(baseUrl, secret),
    readSecret: () => fetchSecret(baseUrl),
    createSocket: (url) => {
      const ws = new WebSocket(url, { origin });
      const socket: BridgeSocket = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
      };
      ws.on("message", (data: Buffer) => {
        const text = data.toString("utf8");
        texts.push(text);
        socket.onmessage?.({ data: text });
      });
      ws.on("open", () => socket.onopen?.());
      ws.on("close", () => socket.onclose?.());
      ws.on("error", () => socket.onerror?.());
      return socket;
    },
    retryDelayMs: () => 50,
  });
  /** Resolves once the latest view satisfies the test. */
  const until = (test: () => boolean, timeoutMs = 5000) =>
    new Promise<void>((resolve, reject) => {
      if (test()) return resolve();
      const timer = setTimeout(() => {
        stop();
        reject(new Error("the page never saw the expected state"));
      }, timeoutMs);
      const stop = connection.subscribe(() => {
        if (!test()) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  return {
    connection,
    /** The host's frames so far, parsed. */
    get received(): HostMessage[] {
      for (let i = received.length; i < texts.length; i++) {
        received.push(JSON.parse(texts[i]!) as HostMessage);
      }
      return received;
    },
    /** How many frames the host sent so far, without parsing them. */
    get receivedCount(): number {
      return texts.length;
    },
    until,
  };
}
