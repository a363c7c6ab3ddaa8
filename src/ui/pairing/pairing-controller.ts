import {
  parsePairingPayload,
  type DiscoveredMasterPos,
  type PairingTarget,
} from "../../core/index.js";
import type { SatelliteConnectionState } from "../bridge/protocol.js";
import {
  capPayloadText,
  filterPin,
  filterPort,
  looksLikePayload,
  readManualPort,
  readRetryPort,
  type TargetLabel,
} from "./pairing-form-rules.js";
import { PairingTexts, scanFoundText } from "./pairing-texts.js";

/** What the pairing screen reads and calls of the client (the bridge's view offers it). */
export interface PairingClient {
  readonly connectionState: SatelliteConnectionState;
  readonly isScanningSubnet: boolean;
  readonly masterIp: string | null;
  readonly masterPort: number;
  connectToMaster(host: string, port: number, pairingCode?: string | null): Promise<boolean>;
  connectFromPairingPayload(text: string): Promise<boolean>;
  startDiscovery(): Promise<void>;
  scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]>;
  disconnect(): Promise<void>;
  enterDemoModeSettled(): Promise<void>;
}

export interface PairingFormState {
  readonly ip: string;
  readonly port: string;
  readonly pin: string;
  readonly payload: string;
  /** Until the person (or one of their actions) sets a field, it follows the client's master. */
  readonly ipPinned: boolean;
  readonly portPinned: boolean;
  readonly pinPanelRequested: boolean;
  readonly target: TargetLabel | null;
  readonly localError: string | null;
  readonly scanStatus: string | null;
  /** A connection, a discovery restart or demo mode started here has not ended yet. */
  readonly inFlight: boolean;
  readonly scanInFlight: boolean;
  /** Grows each time the PIN field should take the focus. */
  readonly pinFocusRequests: number;
}

type FormChanges = { -readonly [K in keyof PairingFormState]?: PairingFormState[K] };

/** Clipboard reader: the text, or null when there is none; may reject. */
export type ReadClipboard = () => Promise<string | null>;

/**
 * The pairing screen's presentation state and actions, apart from React. Guards are plain
 * fields tested and set synchronously, so two taps in one frame start one action.
 */
export class PairingScreenController {
  #client: PairingClient;
  #state: PairingFormState;
  #inFlight = false;
  #scanInFlight = false;
  #shown = true;
  readonly #listeners = new Set<() => void>();

  constructor(client: PairingClient) {
    this.#client = client;
    this.#state = {
      ip: client.masterIp ?? "",
      port: String(client.masterPort),
      pin: "",
      payload: "",
      ipPinned: false,
      portPinned: false,
      pinPanelRequested: client.connectionState === "pairingRequired",
      target: null,
      localError: null,
      scanStatus: null,
      inFlight: false,
      scanInFlight: false,
      pinFocusRequests: 0,
    };
  }

  get state(): PairingFormState {
    return this.#state;
  }

  get busy(): boolean {
    return this.#client.connectionState === "authenticating";
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): PairingFormState => this.#state;

  /** Every notification of the client, including short-lived states a redraw might skip. */
  clientChanged(client: PairingClient): void {
    if (!this.#shown) return;
    this.#client = client;
    const s = this.#state;
    const changes: FormChanges = {};
    if (client.connectionState === "pairingRequired" && !s.pinPanelRequested) {
      changes.pinPanelRequested = true;
      // The master asks for its code: the cursor waits in the field that takes it.
      changes.pinFocusRequests = s.pinFocusRequests + 1;
    }
    const ip = client.masterIp ?? "";
    if (!s.ipPinned && s.ip !== ip) changes.ip = ip;
    const port = String(client.masterPort);
    if (!s.portPinned && s.port !== port) changes.port = port;
    this.#set(changes);
  }

  /** The screen is shown (again, after a rehearsal unmount). */
  attach(): void {
    this.#shown = true;
  }

  /** The screen is gone: late answers change nothing. */
  detach(): void {
    this.#shown = false;
  }

  setIp(text: string): void {
    this.#set({ ip: text, ipPinned: true });
  }

  setPort(text: string): void {
    this.#set({ port: filterPort(text), portPinned: true });
  }

  setPin(text: string): void {
    this.#set({ pin: filterPin(text) });
  }

  setPayload(text: string): void {
    this.#set({ payload: capPayloadText(text) });
  }

  /** "Actualiser". */
  refreshDiscovery(): Promise<void> {
    return this.#guarded(() => this.#client.startDiscovery());
  }

  enterDemoMode(): Promise<void> {
    return this.#guarded(() => this.#client.enterDemoModeSettled());
  }

  connectToDiscovered(master: DiscoveredMasterPos): Promise<void> {
    return this.#guarded(async () => {
      const port = String(master.port);
      this.#set({
        localError: null,
        ip: master.ip,
        port,
        ipPinned: true,
        portPinned: true,
        target: { label: master.storeName, ip: master.ip, port },
      });
      const pin = this.#state.pin.trim();
      if (master.pairingCodeRequired && pin.length < 6) {
        this.#set({ pinPanelRequested: true });
        this.#focusPin();
        return;
      }
      await this.#client.connectToMaster(master.ip, master.port, pin === "" ? null : pin);
    });
  }

  submitManualConnection(options: { requirePin?: boolean } = {}): Promise<void> {
    const requirePin = options.requirePin ?? false;
    return this.#guarded(async () => {
      const s = this.#state;
      const payload = s.payload.trim();
      if (!requirePin && payload !== "") {
        const target = parsePairingPayload(payload);
        if (target === null) {
          this.#set({ localError: PairingTexts.invalidPayloadOnSubmit });
          return;
        }
        this.#fillFrom(target, true);
        await this.#client.connectFromPairingPayload(payload);
        return;
      }
      let host = s.ip.trim();
      if (!requirePin && looksLikePayload(host)) {
        const target = parsePairingPayload(host);
        if (target !== null) {
          this.#fillFrom(target, false);
          await this.#client.connectFromPairingPayload(host);
          return;
        }
      }
      let port = readManualPort(s.port);
      // The PIN asked for by the stored master answers that master, even before its address
      // reached the field.
      if (requirePin && host === "") {
        host = this.#client.masterIp?.trim() ?? "";
        if (s.port.trim() === "") port = this.#client.masterPort;
      }
      const pin = s.pin.trim();
      if (host === "") {
        this.#set({ localError: PairingTexts.missingIp });
        return;
      }
      if (port === null) {
        this.#set({ localError: PairingTexts.badPort });
        return;
      }
      if (!requirePin || pin.length === 6) {
        this.#set({ localError: null });
        await this.#client.connectToMaster(host, port, pin === "" ? null : pin);
        return;
      }
      this.#set({ localError: PairingTexts.shortPin });
      this.#focusPin();
    });
  }

  /** "Réessayer". */
  retryCurrentMaster(): Promise<void> {
    return this.#guarded(async () => {
      const s = this.#state;
      const typed = s.ip.trim();
      const host = typed !== "" ? typed : (this.#client.masterIp?.trim() ?? "");
      if (host === "") {
        await this.#client.startDiscovery();
        return;
      }
      const pin = s.pin.trim();
      const port = readRetryPort(s.port, this.#client.masterPort);
      await this.#client.connectToMaster(host, port, pin === "" ? null : pin);
    });
  }

  /** "Changer de caisse". */
  resetAndSearchAgain(): Promise<void> {
    return this.#guarded(async () => {
      // The address fields keep their text: they no longer follow the forgotten master.
      this.#set({
        pinPanelRequested: false,
        localError: null,
        scanStatus: null,
        target: null,
        pin: "",
        payload: "",
        ipPinned: true,
        portPinned: true,
      });
      await this.#client.disconnect();
      if (!this.#shown) return;
      await this.#client.startDiscovery();
    });
  }

  /** "Annuler" of the PIN panel. */
  cancelPin(): void {
    if (this.busy) return;
    this.#set({ pinPanelRequested: false, pin: "", localError: null });
  }

  async runSubnetScan(): Promise<void> {
    if (this.busy || this.#client.isScanningSubnet || this.#scanInFlight) return;
    this.#scanInFlight = true;
    this.#set({ localError: null, scanStatus: PairingTexts.scanRunning, scanInFlight: true });
    let found: readonly DiscoveredMasterPos[];
    try {
      found = await this.#client.scanLocalSubnet();
    } catch {
      found = [];
    } finally {
      this.#scanInFlight = false;
    }
    this.#set({ scanStatus: scanFoundText(found.length), scanInFlight: false });
  }

  async pastePairingPayload(read: ReadClipboard): Promise<void> {
    if (this.busy || this.#inFlight) return;
    let text: string;
    try {
      text = (await read())?.trim() ?? "";
    } catch {
      // Refused or missing: the same as an empty clipboard for the person.
      text = "";
    }
    if (!this.#shown) return;
    if (text === "") {
      this.#set({ localError: PairingTexts.emptyClipboard });
      return;
    }
    const payload = capPayloadText(text);
    this.#set({ payload });
    const target = parsePairingPayload(payload);
    if (target === null) {
      this.#set({ localError: PairingTexts.invalidPayloadOnPaste });
      return;
    }
    this.#set({ localError: null });
    this.#fillFrom(target, true);
  }

  #fillFrom(target: PairingTarget, withLabel: boolean): void {
    const port = String(target.port);
    const changes: FormChanges = {
      localError: null,
      ip: target.host,
      port,
      ipPinned: true,
      portPinned: true,
    };
    if (target.pairingCode !== null && target.pairingCode !== "") {
      changes.pin = filterPin(target.pairingCode);
    }
    if (withLabel && target.storeName !== null && target.storeName !== "") {
      changes.target = { label: target.storeName, ip: target.host, port };
    }
    this.#set(changes);
  }

  #focusPin(): void {
    this.#set({ pinFocusRequests: this.#state.pinFocusRequests + 1 });
  }

  async #guarded(work: () => Promise<unknown>): Promise<void> {
    if (this.#inFlight || this.busy) return;
    this.#inFlight = true;
    this.#set({ inFlight: true });
    try {
      await work();
    } catch {
      // The client answers every failure with its state and message; nothing is left to show.
    } finally {
      this.#inFlight = false;
      this.#set({ inFlight: false });
    }
  }

  #set(changes: Partial<PairingFormState>): void {
    if (!this.#shown) return;
    const s = this.#state;
    const keys = Object.keys(changes) as (keyof PairingFormState)[];
    if (keys.every((key) => s[key] === changes[key])) return;
    this.#state = { ...s, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
