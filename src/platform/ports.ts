// The ports the satellite client runs on. The client sees only these interfaces; the Node
// implementations live in ./node, and tests may swap any of them (the clock above all).

/** Persistent key-value store of the device (texts, integers, truth values). */
export interface PreferenceStore {
  /** The text under the key; null when absent or when the key holds another kind. */
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  readonly method: "GET" | "POST";
  /** An absolute http(s) URL, built structurally by the caller. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit for the whole exchange, body included. */
  readonly timeoutMs: number;
  /**
   * The largest answer body taken, in bytes; a larger one is refused while it arrives
   * (HttpBodyTooLargeError). The client's own default applies when absent.
   */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  /** The body decoded as UTF-8 (malformed bytes become replacement characters). */
  text(): string;
}

/** The time limit of a request expired. Every other failure is a plain error. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/** The answer body grew past the request's limit; what arrived was dropped. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly limitBytes: number,
    what?: string,
  ) {
    const reason = `answer body over the limit of ${describeBytes(limitBytes)}`;
    super(what === undefined ? reason : `${what}: ${reason}`);
    this.name = "HttpBodyTooLargeError";
  }
}

/** "8 MiB (8388608 bytes)": the form limits take in log lines. */
export function describeBytes(bytes: number): string {
  const units: [number, string][] = [
    [1024 ** 3, "GiB"],
    [1024 ** 2, "MiB"],
    [1024, "KiB"],
  ];
  for (const [size, unit] of units) {
    if (bytes >= size && bytes % size === 0) return `${bytes / size} ${unit} (${bytes} bytes)`;
  }
  return `${bytes} bytes`;
}

export interface HttpClient {
  /** Resolves with any status (redirects are not followed); rejects on network failure or time-out. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts requests in flight and refuses new ones. Idempotent. */
  close(): void;
}

export type WebSocketMessage =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "binary"; readonly bytes: Uint8Array };

export interface WebSocketHandlers {
  onMessage(message: WebSocketMessage): void;
  /** The stream ended (closed by the peer or the network). Called at most once. */
  onEnd(): void;
  /** The link failed. Called at most once, and then neither onEnd nor onMessage follows. */
  onError(error: unknown): void;
}

export interface WebSocketSubscription {
  /** Stops delivery; after it resolves no handler runs. */
  cancel(): Promise<void>;
}

export interface WebSocketConnection {
  readonly isOpen: boolean;
  /** Sends one text frame; throws when the socket is not open. */
  send(text: string): void;
  /** Messages received before the first subscription are held for it. */
  listen(handlers: WebSocketHandlers): WebSocketSubscription;
  /** Closes the socket; resolves once closed (never rejects). */
  close(): Promise<void>;
}

export interface WebSocketOptions {
  /** The largest message taken, in bytes; a larger one ends the link with an error. */
  readonly maxMessageBytes?: number;
}

export interface WebSocketConnector {
  /** Opens a "ws" URL within the limit; rejects on failure or time-out. */
  connect(url: string, timeoutMs: number, options?: WebSocketOptions): Promise<WebSocketConnection>;
}

export interface Datagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface UdpBindOptions {
  readonly address: string;
  readonly port: number;
  readonly reuseAddress: boolean;
  /** Rejected by bind where the runtime cannot reuse ports. */
  readonly reusePort: boolean;
  readonly ttl: number;
}

export interface UdpSocket {
  onDatagram(listener: (datagram: Datagram) => void): void;
  onError(listener: (error: unknown) => void): void;
  /** Never throws. */
  close(): void;
}

export interface UdpBinder {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}

export interface NetworkInterfaceInfo {
  readonly name: string;
  /** IPv4 addresses in dotted form. */
  readonly addresses: readonly string[];
}

export interface NetworkInterfaces {
  list(): Promise<readonly NetworkInterfaceInfo[]>;
}

export interface DirectoryEntry {
  readonly path: string;
  readonly isFile: boolean;
  /** The size of a file in bytes (0 for anything else). */
  readonly sizeBytes: number;
  /** The last modification, in milliseconds since 1970. */
  readonly modifiedMs: number;
}

/** File operations on absolute paths. */
export interface FileSystem {
  /** The application's private, persistent support directory. */
  supportDirectory(): Promise<string>;
  join(directory: string, name: string): string;
  /** True when `path`, resolved, lies strictly inside `directory`, resolved. */
  isInside(directory: string, path: string): boolean;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Entries of a directory, not recursive, links not followed. */
  list(directory: string): Promise<readonly DirectoryEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and flushes it to storage before resolving. */
  writeBytesDurably(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the target atomically. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface Crypto {
  /** Lower-case hexadecimal SHA-256. */
  sha256Hex(bytes: Uint8Array): string;
  uuidV4(): string;
}

export interface Clock {
  now(): Date;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

/** The debug log: one line per call, with no levels. */
export interface DebugLog {
  log(line: string): void;
}

export interface Platform {
  openPreferences(): Promise<PreferenceStore>;
  createHttpClient(): HttpClient;
  readonly webSockets: WebSocketConnector;
  readonly udp: UdpBinder;
  readonly network: NetworkInterfaces;
  readonly files: FileSystem;
  readonly crypto: Crypto;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
}
