import type { SatelliteConnectionState } from "./satellite-connection-state.js";

/** The connection's state and its last error, written here only; setting them notifies. */
export class ConnectionStatus {
  #state: SatelliteConnectionState = "disconnected";
  #errorCode: string | null = null;
  #errorMessage: string | null = null;
  readonly #notify: () => void;

  constructor(notify: () => void) {
    this.#notify = notify;
  }

  get state(): SatelliteConnectionState {
    return this.#state;
  }

  get errorCode(): string | null {
    return this.#errorCode;
  }

  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  get isConnected(): boolean {
    return this.#state === "connected";
  }

  /** The master refused this device: only the operator (a pairing) moves it on, not a retry. */
  get isRefused(): boolean {
    return this.#state === "revoked" || this.#state === "pairingRequired";
  }

  /** A new state with its error (null for none). */
  set(state: SatelliteConnectionState, code: string | null, message: string | null): void {
    this.record(state, code, message);
    this.#notify();
  }

  /** A new state; the last error stays on screen. */
  setState(state: SatelliteConnectionState): void {
    this.#state = state;
    this.#notify();
  }

  /** An error that leaves the state as it is. */
  setError(code: string, message: string): void {
    this.#errorCode = code;
    this.#errorMessage = message;
    this.#notify();
  }

  /** As `set`, without telling: the caller tells once the rest of its change is made. */
  record(state: SatelliteConnectionState, code: string | null, message: string | null): void {
    this.#state = state;
    this.#errorCode = code;
    this.#errorMessage = message;
  }
}
