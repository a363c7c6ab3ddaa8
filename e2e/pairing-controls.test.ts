import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./support/axe.js";
import {
  authRequests,
  Opened,
  pairingSession,
  startBeaconingMaster,
} from "./support/pairing-host.js";

const opened = new Opened();
afterEach(() => opened.closeAll());

const SCREEN = '[data-testid="vorra_pairing_screen"]';

/** The drawn look of an element: what a focus ring or highlight changes. */
const describeLook = (element: Element) => {
  const style = getComputedStyle(element);
  return [
    style.outlineStyle,
    style.outlineColor,
    style.boxShadow,
    style.borderTopColor,
    style.borderTopWidth,
    style.backgroundColor,
  ].join(" | ");
};
const lookOf = (locator: Locator) => locator.evaluate(describeLook);

const activeDescription = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return "";
    return (
      element.getAttribute("data-testid") ??
      element.getAttribute("aria-label") ??
      element.getAttribute("placeholder") ??
      element.textContent?.trim() ??
      element.tagName
    );
  });

describe("the controls", () => {
  it("are all disabled while the client authenticates; the fields stay editable", async () => {
    const { host, page } = await pairingSession(opened);
    const locked = opened.add(await startBeaconingMaster(host, { storeName: "Code" }));
    locked.settings.pairingPin = "123456";
    const slow = opened.add(await startBeaconingMaster(host, { storeName: "Lente" }));
    await page.getByRole("button", { name: /Code/ }).click();
    await page.getByRole("heading", { name: "Appairage sécurisé · Code" }).waitFor();

    // Slow enough for the test to look at every control.
    slow.faults.delay({ paths: ["/api/mesh/auth"], ms: 2_500 });
    await page.getByRole("button", { name: /Lente/ }).click();
    await expect
      .poll(() => page.getByTestId("vorra_pairing_status").getAttribute("data-state"))
      .toBe("authenticating");
    expect(await page.getByTestId("vorra_pairing_status").textContent()).toBe(
      "Connexion à la caisse principale…",
    );

    const disabled = [
      page.getByRole("button", { name: "Actualiser" }),
      page.getByTestId("vorra_subnet_scan_btn"),
      page.getByTestId("vorra_paste_pairing_code_btn"),
      page.getByRole("button", { name: "Connexion en cours…" }),
      page.getByRole("button", { name: "Valider le code et connecter" }),
      page.getByRole("button", { name: "Annuler" }),
      page.getByTestId("vorra_demo_mode_btn"),
    ];
    for (const control of disabled) expect(await control.isDisabled()).toBe(true);
    const cards = page.locator(".vp-master-card");
    expect(await cards.evaluateAll((all) => all.map((c) => c.ariaDisabled))).toEqual([
      "true",
      "true",
    ]);
    // Hover still highlights a card; a tap does nothing.
    const codeCard = page.getByRole("button", { name: /Code/ });
    const idle = await lookOf(codeCard);
    await codeCard.hover();
    await expect.poll(() => lookOf(codeCard)).not.toBe(idle);
    await codeCard.click({ force: true });
    expect(authRequests(locked)).toBe(0);

    await page.getByLabel("Adresse IP de la caisse").fill("127.0.0.1");
    await page.getByTestId("vorra_pairing_payload_field").fill("abc");
    await page.getByLabel("Code d'appairage à 6 chiffres").fill("42");
    expect(await page.getByTestId("vorra_pairing_payload_field").inputValue()).toBe("abc");
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(slow)).toBe(1);
  });

  it("demo mode opens the board, a double tap included", async () => {
    const { host, page } = await pairingSession(opened);
    await page.getByTestId("vorra_demo_mode_btn").dblclick();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(host.host.client.demoMode).toBe(true);
  });

  it("can all be reached and used with the keyboard alone, each with a visible focus", async () => {
    const { host, page } = await pairingSession(opened);
    const master = opened.add(await startBeaconingMaster(host, { storeName: "Clavier" }));
    await page.getByRole("button", { name: /Clavier/ }).waitFor();
    // No transitions: each look is read as it settles.
    await page.emulateMedia({ reducedMotion: "reduce" });

    const reached: string[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press("Tab");
      const name = await activeDescription(page);
      if (name === "" || reached.includes(name)) continue;
      reached.push(name);
      const focused = await page.evaluateHandle(() => document.activeElement as HTMLElement);
      const look = await focused.evaluate(describeLook);
      await focused.evaluate((element) => element.blur());
      const blurred = await focused.evaluate(describeLook);
      expect(look, `focus of ${name} is visible`).not.toBe(blurred);
      await focused.evaluate((element) => element.focus());
    }
    expect(reached).toEqual([
      "Actualiser",
      "vorra_subnet_scan_btn",
      expect.stringContaining("Clavier"),
      "vorra_pairing_payload_field",
      "vorra_paste_pairing_code_btn",
      "192.168.1.42",
      "8089",
      "Connecter à la caisse",
      "vorra_demo_mode_btn",
    ]);
    expect(await seriousAxeViolations(page, SCREEN)).toEqual([]);

    // Its parts are read apart: name, address, action.
    const name = `Clavier 127.0.0.1:${master.port} Connecter`;
    expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);

    // Back to the card, then Enter pairs.
    await page.getByRole("button", { name: /Clavier/ }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("kds_board_screen").waitFor();
    expect(authRequests(master)).toBe(1);
  });

  it("rings a button for keyboard focus only, and highlights it under the mouse", async () => {
    const { page } = await pairingSession(opened);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const paste = page.getByTestId("vorra_paste_pairing_code_btn");
    const idle = await lookOf(paste);
    await paste.hover();
    const hovered = await lookOf(paste);
    expect(hovered).not.toBe(idle);

    // Pressed and released off the button: focused by the pointer, so no ring, and no click.
    await page.mouse.down();
    await page.mouse.move(1, 1);
    await page.mouse.up();
    expect(await activeDescription(page)).toBe("vorra_paste_pairing_code_btn");
    expect(await lookOf(paste)).toBe(idle);

    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    expect(await activeDescription(page)).toBe("vorra_paste_pairing_code_btn");
    const ringed = await lookOf(paste);
    expect(ringed).not.toBe(idle);
    expect(ringed).not.toBe(hovered);
  });

  it("highlights a master card on hover and focus, with the focus border above the hover one", async () => {
    const { host, page } = await pairingSession(opened);
    opened.add(await startBeaconingMaster(host, { storeName: "Survol" }));
    const card = page.getByRole("button", { name: /Survol/ });
    await card.waitFor();
    const border = () => card.evaluate((element) => getComputedStyle(element).borderTopWidth);
    await page.mouse.move(1, 1);
    await expect.poll(border).toBe("1px");
    await card.hover();
    await card.focus();
    // 2.4 units, snapped by the browser to whole device pixels.
    await expect.poll(border).toMatch(/^2(\.4)?px$/);
    await card.blur();
    await page.mouse.move(1, 1);
    await expect.poll(border).toBe("1px");
  });

  it("keeps the status dot still when the device asks for reduced motion, live", async () => {
    const { page } = await pairingSession(opened);
    const dot = page.locator(".vp-pulse-dot");
    await expect.poll(() => dot.getAttribute("data-animated")).toBe("true");
    expect(await page.locator(".vp-pulse-ring").count()).toBe(1);
    // The ring grows (its radius, not a scale) while it fades.
    const ring = () =>
      page
        .locator(".vp-pulse-ring")
        .evaluate((element) => [
          getComputedStyle(element).r,
          getComputedStyle(element).strokeWidth,
        ]);
    const [firstRadius] = await ring();
    await expect.poll(async () => (await ring())[0]).not.toBe(firstRadius);
    expect((await ring())[1]).toBe("1.5px");
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(() => page.locator(".vp-pulse-ring").count()).toBe(0);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await expect.poll(() => page.locator(".vp-pulse-ring").count()).toBe(1);
  });
});
