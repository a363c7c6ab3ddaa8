import type { HttpClient, HttpRequest, HttpResponse } from "../ports.js";

/**
 * An HTTP client whose implementation is imported at its first request: the pairing screen is
 * painted before anything talks to a master, and undici alone costs the start ~100 ms.
 */
export class LazyHttpClient implements HttpClient {
  #client: Promise<HttpClient> | null = null;
  #closed = false;

  constructor(private readonly load: () => Promise<HttpClient>) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new Error(`${request.method}: the HTTP client is closed`);
    this.#client ??= this.load();
    let client: HttpClient;
    try {
      client = await this.#client;
    } catch (error) {
      this.#client = null;
      throw error;
    }
    // Closed while it was loading: the loaded client is closed too, and refuses.
    if (this.#closed) client.close();
    return client.request(request);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#client?.then((client) => client.close()).catch(() => {});
  }
}
