import { describe, expect, it, vi } from "vitest";
import type { HttpClient, HttpRequest } from "../ports.js";
import { LazyHttpClient } from "./lazy-http-client.js";

const GET: HttpRequest = { method: "GET", url: "http://127.0.0.1:1/api/health", timeoutMs: 100 };

function fakeClient() {
  let closed = false;
  const client: HttpClient & { closed: () => boolean } = {
    request: vi.fn(() =>
      closed
        ? Promise.reject(new Error("closed"))
        : Promise.resolve({ status: 200, body: new Uint8Array(), text: () => "" }),
    ),
    close: () => {
      closed = true;
    },
    closed: () => closed,
  };
  return client;
}

describe("LazyHttpClient", () => {
  it("loads its implementation once, at the first request, and hands requests to it", async () => {
    const real = fakeClient();
    const load = vi.fn(() => Promise.resolve(real));
    const lazy = new LazyHttpClient(load);
    expect(load).not.toHaveBeenCalled();
    await Promise.all([lazy.request(GET), lazy.request(GET)]);
    expect((await lazy.request(GET)).status).toBe(200);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.request).toHaveBeenCalledTimes(3);
  });

  it("refuses once closed, closes what it loaded, and loads nothing when closed first", async () => {
    const load = vi.fn(() => Promise.resolve(fakeClient()));
    const unused = new LazyHttpClient(load);
    unused.close();
    await expect(unused.request(GET)).rejects.toThrow("closed");
    expect(load).not.toHaveBeenCalled();

    const real = fakeClient();
    const used = new LazyHttpClient(() => Promise.resolve(real));
    await used.request(GET);
    used.close();
    await vi.waitFor(() => expect(real.closed()).toBe(true));
    await expect(used.request(GET)).rejects.toThrow("closed");
  });

  it("closes the client that was still loading when it was closed", async () => {
    const real = fakeClient();
    let finish: (client: HttpClient) => void = () => {};
    const lazy = new LazyHttpClient(() => new Promise((resolve) => (finish = resolve)));
    const pending = lazy.request(GET);
    lazy.close();
    finish(real);
    await expect(pending).rejects.toThrow("closed");
    expect(real.closed()).toBe(true);
  });

  it("tries loading again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<HttpClient>>()
      .mockRejectedValueOnce(new Error("no module"))
      .mockResolvedValue(fakeClient());
    const lazy = new LazyHttpClient(load);
    await expect(lazy.request(GET)).rejects.toThrow("no module");
    expect((await lazy.request(GET)).status).toBe(200);
  });
});
