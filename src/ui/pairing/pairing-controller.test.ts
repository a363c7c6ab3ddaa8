import { describe, expect, it } from "vitest";
import { DiscoveredMasterPos } from "../../core/index.js";
import type { SatelliteConnectionState } from "../bridge/protocol.js";
import { PairingScreenController, type PairingClient } from "./pairing-controller.js";

/** A client whose calls wait until the test lets them finish. */
class FakeClient implements PairingClient {
  connectionState: SatelliteConnectionState = "discovering";
  isScanningSubnet = false;
  masterIp: string | null = null;
  masterPort = 8089;
  readonly calls: string[] = [];
  readonly #pending: (() => void)[] = [];
  scanAnswer: DiscoveredMasterPos[] = [];

  #wait<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    return new Promise((resolve) => this.#pending.push(() => resolve(value)));
  }

  finishAll(): Promise<void> {
    for (const finish of this.#pending.splice(0)) finish();
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  connectToMaster(host: string, port: number, pin?: string | null) {
    return this.#wait(`connect ${host} ${port} ${pin ?? "-"}`, false);
  }
  connectFromPairingPayload(text: string) {
    return this.#wait(`payload ${text}`, false);
  }
  startDiscovery() {
    return this.#wait("discover", undefined);
  }
  scanLocalSubnet() {
    return this.#wait("scan", this.scanAnswer);
  }
  disconnect() {
    return this.#wait("disconnect", undefined);
  }
  enterDemoModeSettled() {
    return this.#wait("demo", undefined);
  }
}

const master = (ip: string, storeName: string, pairingCodeRequired = false, port = 8089) =>
  new DiscoveredMasterPos({ ip, port, storeName, pairingCodeRequired, discoveredAt: new Date(0) });

const setUp = () => {
  const client = new FakeClient();
  const screen = new PairingScreenController(client);
  return { client, screen };
};

describe("one action at a time", () => {
  const starts: [string, (s: PairingScreenController) => Promise<void>][] = [
    ["the manual form", (s) => s.submitManualConnection()],
    ["the PIN panel", (s) => s.submitManualConnection({ requirePin: true })],
    ["a master card", (s) => s.connectToDiscovered(master("10.0.0.2", "Alpha"))],
    ["Réessayer", (s) => s.retryCurrentMaster()],
    ["Changer de caisse", (s) => s.resetAndSearchAgain()],
    ["Actualiser", (s) => s.refreshDiscovery()],
    ["the demo button", (s) => s.enterDemoMode()],
  ];

  it.each(starts)("%s twice in one frame starts once", async (_name, start) => {
    const { client, screen } = setUp();
    screen.setIp("10.0.0.9");
    screen.setPin("123456");
    void start(screen);
    void start(screen);
    void screen.submitManualConnection();
    expect(client.calls).toHaveLength(1);
    expect(screen.state.inFlight).toBe(true);
    await client.finishAll();
    await client.finishAll();
    expect(screen.state.inFlight).toBe(false);
    void start(screen);
    expect(client.calls.length).toBeGreaterThan(1);
  });

  it("starts nothing while the client authenticates", async () => {
    const { client, screen } = setUp();
    client.connectionState = "authenticating";
    screen.clientChanged(client);
    screen.setIp("10.0.0.9");
    await screen.submitManualConnection();
    await screen.connectToDiscovered(master("10.0.0.2", "Alpha"));
    await screen.runSubnetScan();
    expect(client.calls).toEqual([]);
  });
});

describe("the manual form", () => {
  it("prefers the payload field, fills the fields from it and names the master", () => {
    const { client, screen } = setUp();
    screen.setIp("10.0.0.1");
    screen.setPayload('{"ip":"10.0.0.7","port":9000,"pin":"654321","store":"Zo"}');
    void screen.submitManualConnection();
    expect(client.calls).toEqual([
      'payload {"ip":"10.0.0.7","port":9000,"pin":"654321","store":"Zo"}',
    ]);
    expect(screen.state).toMatchObject({ ip: "10.0.0.7", port: "9000", pin: "654321" });
    expect(screen.state.target).toEqual({ label: "Zo", ip: "10.0.0.7", port: "9000" });
  });

  it("reads an address with a port typed in the IP field as a payload, without a PIN", async () => {
    const { client, screen } = setUp();
    screen.setIp("192.168.1.42:8089");
    screen.setPin("111111");
    await Promise.all([screen.submitManualConnection(), client.finishAll()]);
    expect(client.calls).toEqual(["payload 192.168.1.42:8089"]);
    expect(screen.state).toMatchObject({ ip: "192.168.1.42", port: "8089" });
  });

  it.each([
    ["", "", "", "Saisissez l'adresse IP locale de la caisse principale (ex. 192.168.1.42)."],
    ["10.0.0.2", "0", "", "Le port réseau doit être compris entre 1 et 65535."],
    ["10.0.0.2", "70000", "", "Le port réseau doit être compris entre 1 et 65535."],
    ["10.0.0.2", "99999999999999999999", "", "Le port réseau doit être compris entre 1 et 65535."],
    ["", "0", "12", "Saisissez l'adresse IP locale de la caisse principale (ex. 192.168.1.42)."],
  ])("ip %j port %j pin %j: %s", async (ip, port, pin, message) => {
    const { client, screen } = setUp();
    screen.setIp(ip);
    screen.setPort(port);
    screen.setPin(pin);
    await screen.submitManualConnection();
    expect(client.calls).toEqual([]);
    expect(screen.state.localError).toBe(message);
  });

  it("connects on 8089 when the port is empty, and reports an unreadable payload", async () => {
    const { client, screen } = setUp();
    screen.setIp("10.0.0.2");
    screen.setPort("");
    void screen.submitManualConnection();
    expect(client.calls).toEqual(["connect 10.0.0.2 8089 -"]);
    await client.finishAll();
    screen.setPayload("pas un code");
    await screen.submitManualConnection();
    expect(screen.state.localError).toBe(
      "Code de jumelage invalide. Collez le code JSON Vorra, un lien vorra://pair ou une adresse IP:Port.",
    );
  });

  it("sends an unusable host as typed, for the client to refuse", () => {
    const { client, screen } = setUp();
    screen.setIp("127.0.0.1:5/x#");
    void screen.submitManualConnection();
    expect(client.calls).toEqual(["connect 127.0.0.1:5/x# 8089 -"]);
  });
});

describe("the PIN panel", () => {
  it("asks for six digits and takes the focus; never reads the payload", async () => {
    const { client, screen } = setUp();
    screen.setPayload("10.0.0.50:8089");
    screen.setIp("10.0.0.2");
    screen.setPin("123");
    await screen.submitManualConnection({ requirePin: true });
    expect(screen.state.localError).toBe(
      "Saisissez les 6 chiffres du code d'appairage affiché sur Vorra POS.",
    );
    expect(screen.state.pinFocusRequests).toBe(1);
    screen.setPin("123456");
    void screen.submitManualConnection({ requirePin: true });
    expect(client.calls).toEqual(["connect 10.0.0.2 8089 123456"]);
  });

  it("follows the stored master until the person edits, and answers it when the field is empty", () => {
    const { client, screen } = setUp();
    client.masterIp = "127.0.0.1";
    client.masterPort = 9100;
    client.connectionState = "pairingRequired";
    screen.clientChanged(client);
    expect(screen.state).toMatchObject({ ip: "127.0.0.1", port: "9100", pinPanelRequested: true });
    screen.setIp("");
    screen.setPin("654321");
    client.masterIp = "10.9.9.9";
    screen.clientChanged(client);
    expect(screen.state.ip).toBe("");
    void screen.submitManualConnection({ requirePin: true });
    expect(client.calls).toEqual(["connect 10.9.9.9 9100 654321"]);
  });

  it("opens for a master that asks for a code, titled by it until the address changes", async () => {
    const { client, screen } = setUp();
    await screen.connectToDiscovered(master("10.0.0.2", "Alpha", true));
    expect(client.calls).toEqual([]);
    expect(screen.state).toMatchObject({ pinPanelRequested: true, pinFocusRequests: 1 });
    expect(screen.state.target).toEqual({ label: "Alpha", ip: "10.0.0.2", port: "8089" });
    screen.cancelPin();
    expect(screen.state.pinPanelRequested).toBe(false);
    // The label stays with 10.0.0.2; the panel's title reads the fields (see pinPanelLabel).
    screen.setIp("10.0.0.5");
    expect(screen.state.target?.ip).toBe("10.0.0.2");
  });

  it("sends a typed PIN even to a master that does not ask for one", () => {
    const { client, screen } = setUp();
    screen.setPin("123456");
    void screen.connectToDiscovered(master("10.0.0.3", "Beta", false, 9001));
    expect(client.calls).toEqual(["connect 10.0.0.3 9001 123456"]);
  });

  it("stays latched after a short pairingRequired until Annuler", () => {
    const { client, screen } = setUp();
    client.connectionState = "pairingRequired";
    screen.clientChanged(client);
    client.connectionState = "disconnected";
    screen.clientChanged(client);
    expect(screen.state.pinPanelRequested).toBe(true);
    screen.cancelPin();
    expect(screen.state.pinPanelRequested).toBe(false);
  });
});

describe("the subnet scan", () => {
  it("writes its status once, from the call that started it", async () => {
    const { client, screen } = setUp();
    client.scanAnswer = [master("10.0.0.2", "A"), master("10.0.0.3", "B")];
    const first = screen.runSubnetScan();
    expect(screen.state.scanStatus).toBe("Analyse du sous-réseau LAN (/24) en cours…");
    await screen.runSubnetScan();
    expect(client.calls).toEqual(["scan"]);
    expect(screen.state.scanStatus).toBe("Analyse du sous-réseau LAN (/24) en cours…");
    await Promise.all([first, client.finishAll()]);
    expect(screen.state.scanStatus).toBe("2 caisses détectées sur le réseau LAN.");
  });
});

describe("paste", () => {
  it.each<[string, () => Promise<string | null>]>([
    ["an empty clipboard", () => Promise.resolve("  ")],
    ["no text", () => Promise.resolve(null)],
    ["a refused permission", () => Promise.reject(new DOMException("denied", "NotAllowedError"))],
  ])("%s says the clipboard is empty", async (_name, read) => {
    const { screen } = setUp();
    await screen.pastePairingPayload(read);
    expect(screen.state.localError).toBe("Le presse-papiers est vide.");
  });

  it("fills the form from a link and connects to nothing", async () => {
    const { client, screen } = setUp();
    await screen.pastePairingPayload(() =>
      Promise.resolve(" vorra://pair?ip=10.0.0.5&port=9000&pin=654321&store=Chez+Zo "),
    );
    expect(client.calls).toEqual([]);
    expect(screen.state).toMatchObject({
      payload: "vorra://pair?ip=10.0.0.5&port=9000&pin=654321&store=Chez+Zo",
      ip: "10.0.0.5",
      port: "9000",
      pin: "654321",
      localError: null,
      target: { label: "Chez Zo", ip: "10.0.0.5", port: "9000" },
    });
  });

  it("caps a huge text and reports it unreadable", async () => {
    const { screen } = setUp();
    await screen.pastePairingPayload(() => Promise.resolve("{" + "a".repeat(100_000)));
    expect(screen.state.payload).toHaveLength(4096);
    expect(screen.state.localError).toBe(
      "Format de code de jumelage non reconnu. Collez le JSON Vorra ou une adresse IP:Port.",
    );
  });

  it("changes nothing once the screen is gone", async () => {
    const { screen } = setUp();
    let give: (text: string) => void = () => {};
    const pasting = screen.pastePairingPayload(() => new Promise((resolve) => (give = resolve)));
    screen.detach();
    give("10.0.0.2:8089");
    await pasting;
    expect(screen.state.ip).toBe("");
  });
});

describe("Changer de caisse and Réessayer", () => {
  it("clears the form but the address, disconnects, then searches", async () => {
    const { client, screen } = setUp();
    screen.setIp("10.0.0.2");
    screen.setPin("123456");
    screen.setPayload("x");
    const done = screen.resetAndSearchAgain();
    expect(screen.state).toMatchObject({ pin: "", payload: "", ip: "10.0.0.2", scanStatus: null });
    await client.finishAll();
    client.masterIp = null;
    screen.clientChanged(client);
    await client.finishAll();
    await done;
    expect(client.calls).toEqual(["disconnect", "discover"]);
    expect(screen.state.ip).toBe("10.0.0.2");
  });

  it("searches again with no address anywhere, else retries the stored master", async () => {
    const { client, screen } = setUp();
    const first = screen.retryCurrentMaster();
    await client.finishAll();
    await first;
    client.masterIp = "10.0.0.4";
    client.masterPort = 9200;
    screen.clientChanged(client);
    screen.setIp("");
    screen.setPort("");
    void screen.retryCurrentMaster();
    expect(client.calls).toEqual(["discover", "connect 10.0.0.4 9200 -"]);
  });
});
