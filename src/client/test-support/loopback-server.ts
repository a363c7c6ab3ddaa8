import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface Hit {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface Reply {
  readonly status?: number;
  readonly body?: string | Uint8Array;
}

export interface FileServer {
  readonly base: string;
  readonly port: number;
  readonly hits: Hit[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that records every request and answers as told (200 "bytes" by default). */
export async function serveFiles(
  reply: (hit: Hit, index: number) => Reply | Promise<Reply> = () => ({ body: "bytes" }),
): Promise<FileServer> {
  const hits: Hit[] = [];
  const server = createServer((req, res) => {
    const hit = { path: req.url ?? "", headers: req.headers };
    hits.push(hit);
    void Promise.resolve(reply(hit, hits.length - 1)).then(({ status = 200, body = "" }) => {
      if (!res.destroyed) res.writeHead(status).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
