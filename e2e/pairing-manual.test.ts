import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startSubstituteMaster } from "../src/master/index.js";
import { authRequests, enterTwiceAtOnce, Opened, pairingSession } from "./support/pairing-host.js";

const opened = new Opened();
afterEach(() => opened.closeAll());

const PAYLOAD = '[data-testid="vorra_pairing_payload_field"]';
const PASTE = '[data-testid="vorra_paste_pairing_code_btn"]';
const ipField = (page: Page) => page.getByLabel("Adresse IP de la caisse");
const portField = (page: Page) => page.getByLabel("Port", { exact: true });
const alerts = (page: Page) =>
  page.getByTestId("vorra_pairing_screen").getByRole("alert").allTextContents();

describe("the address and port fields", () => {
  it("pair with Enter in the port field, once for a double Enter", async () => {
    const master = opened.add(await startSubstituteMaster({ storeName: "Manuelle" }));
    const { page } = await pairingSession(opened);
    await ipField(page).fill("127.0.0.1");
    await portField(page).fill(String(master.port));
    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 400 });
    await enterTwiceAtOnce(page, 'input[placeholder="8089"]');
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master)).toBe(1);
  });

  it("pair with the button, once for a double click; Enter in the address moves to the port", async () => {
    const master = opened.add(await startSubstituteMaster());
    const { page } = await pairingSession(opened);
    await ipField(page).fill(`127.0.0.1`);
    await ipField(page).press("Enter");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
      "8089",
    );
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type(`x${master.port}`);
    // The port field keeps digits only.
    expect(await portField(page).inputValue()).toBe(String(master.port));
    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 400 });
    const connect = page.getByRole("button", { name: "Connecter à la caisse" });
    await connect.dblclick();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master)).toBe(1);
  });

  it.each([
    ["", "8089", "Saisissez l'adresse IP locale de la caisse principale (ex. 192.168.1.42)."],
    ["127.0.0.1", "0", "Le port réseau doit être compris entre 1 et 65535."],
    ["127.0.0.1", "70000", "Le port réseau doit être compris entre 1 et 65535."],
    ["127.0.0.1", "99999999999999999999", "Le port réseau doit être compris entre 1 et 65535."],
  ])("refuse ip %j port %j before contacting anyone", async (ip, port, message) => {
    const { page, host } = await pairingSession(opened);
    await ipField(page).fill(ip);
    await portField(page).fill(port);
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await expect.poll(() => alerts(page)).toEqual([message]);
    expect(host.logs.some((line) => line.includes("Auth connection error"))).toBe(false);
  });

  it("send nothing for an address that is not a host, and show the client's network error", async () => {
    const master = opened.add(await startSubstituteMaster());
    const { page } = await pairingSession(opened);
    const typed = `127.0.0.1:${master.port}/x#`;
    await ipField(page).fill(typed);
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await expect
      .poll(() => alerts(page))
      .toEqual([
        `Impossible de joindre la caisse principale (${typed}:8089). Vérifiez le réseau local Wi-Fi / Ethernet.`,
      ]);
    expect(master.requests).toEqual([]);
    // The controls are usable again.
    expect(await page.getByRole("button", { name: "Connecter à la caisse" }).isEnabled()).toBe(
      true,
    );
  });

  it("treat an address with a port typed in the address field as a payload", async () => {
    const master = opened.add(await startSubstituteMaster());
    const { page } = await pairingSession(opened);
    await portField(page).fill("1234");
    await ipField(page).fill(`127.0.0.1:${master.port}`);
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(master.requests.filter((r) => r.path === "/api/mesh/auth")).toHaveLength(1);
  });
});

describe("a pairing payload", () => {
  it.each([
    [
      "JSON",
      (port: number) => `{"vorra_pair":1,"ip":"127.0.0.1","port":${port},"store":"Chez Zo"}`,
    ],
    ["link", (port: number) => `vorra://pair?ip=127.0.0.1&port=${port}&store=Chez+Zo`],
  ])("pasted as %s fills the form, connects only when asked", async (_form, payloadOf) => {
    const master = opened.add(await startSubstituteMaster({ pairingPin: "135790" }));
    const { page, browser, host } = await pairingSession(opened);
    await browser.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(host.url).origin,
    });
    const payload = payloadOf(master.port);
    await page.evaluate((text) => navigator.clipboard.writeText(text), payload);
    await page.locator(PASTE).click();
    await expect.poll(() => page.locator(PAYLOAD).inputValue()).toBe(payload);
    expect(await ipField(page).inputValue()).toBe("127.0.0.1");
    expect(await portField(page).inputValue()).toBe(String(master.port));
    expect(authRequests(master)).toBe(0);

    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    // This master asks for a code: the PIN panel is titled with the pasted store name.
    await page.getByRole("heading", { name: "Appairage sécurisé · Chez Zo" }).waitFor();
    await page.getByLabel("Code d'appairage à 6 chiffres").fill("135790");
    await page.getByRole("button", { name: "Valider le code et connecter" }).click();
    await page.getByTestId("kds_board_screen").waitFor();
  });

  it("typed and submitted with Enter connects once through it, ahead of the address", async () => {
    const master = opened.add(await startSubstituteMaster());
    const { page } = await pairingSession(opened);
    await ipField(page).fill("127.0.0.9");
    await page.locator(PAYLOAD).fill(`127.0.0.1:${master.port}`);
    master.faults.delay({ paths: ["/api/mesh/auth"], ms: 400 });
    await enterTwiceAtOnce(page, PAYLOAD);
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master)).toBe(1);
  });

  it("that is not one is refused on submit and on paste", async () => {
    const { page, browser, host } = await pairingSession(opened);
    await page.locator(PAYLOAD).fill("bonjour la caisse");
    await page.getByRole("button", { name: "Connecter à la caisse" }).click();
    await expect
      .poll(() => alerts(page))
      .toEqual([
        "Code de jumelage invalide. Collez le code JSON Vorra, un lien vorra://pair ou une adresse IP:Port.",
      ]);
    await browser.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(host.url).origin,
    });
    await page.evaluate(() => navigator.clipboard.writeText("{pas du json" + "x".repeat(10_000)));
    await page.locator(PASTE).click();
    await expect
      .poll(() => alerts(page))
      .toEqual([
        "Format de code de jumelage non reconnu. Collez le JSON Vorra ou une adresse IP:Port.",
      ]);
    // Cut at 4 KB before it reached the field.
    expect((await page.locator(PAYLOAD).inputValue()).length).toBe(4096);
  });

  it("from an empty, refused or missing clipboard says the clipboard is empty", async () => {
    const empty = "Le presse-papiers est vide.";
    const { page, browser, host } = await pairingSession(opened);
    // Refused: no permission was granted.
    await page.locator(PASTE).click();
    await expect.poll(() => alerts(page)).toEqual([empty]);

    await browser.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(host.url).origin,
    });
    await page.evaluate(() => navigator.clipboard.writeText("   "));
    await page.getByLabel("Adresse IP de la caisse").fill("");
    await page.locator(PASTE).click();
    await expect.poll(() => alerts(page)).toEqual([empty]);

    // No clipboard API at all (a page that is not a secure context).
    const bare = await browser.newPage();
    await bare.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined });
    });
    await bare.goto(host.url);
    await bare.locator(PASTE).click();
    await expect.poll(() => alerts(bare)).toEqual([empty]);
  });
});
