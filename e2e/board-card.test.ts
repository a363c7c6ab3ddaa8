// The ticket card on its test page, served by Vite's development server (the page is not part
// of the built UI): every kind of ticket at a fixed instant, in both palettes.
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./support/axe.js";
import { launchBrowser, type TestBrowser } from "./support/browser.js";

const OUTPUT = fileURLToPath(new URL("../test-output/", import.meta.url));

let server: ViteDevServer;
let browser: TestBrowser;
let page: Page;
let baseUrl: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  await mkdir(OUTPUT, { recursive: true });
  server = await createServer({
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    logLevel: "warn",
    // Every dependency found before the first request: none discovered while the page loads.
    optimizeDeps: { entries: ["board/card/card-preview.html"] },
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, ws: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== "object" || address === undefined)
    throw new Error("no address");
  baseUrl = `http://127.0.0.1:${address.port}/board/card/card-preview.html`;
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addInitScript(() => {
    (globalThis as { __kdsTicketCardRenders?: Map<string, number> }).__kdsTicketCardRenders =
      new Map();
  });
  page.on("pageerror", (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(
  palette: "dark" | "light",
  width = 420,
  viewport = { width: 1320, height: 1800 },
) {
  await page.setViewportSize(viewport);
  await page.goto(`${baseUrl}?palette=${palette}&width=${width}`);
  await page.getByTestId("kds_ticket_card_empty").waitFor();
  await page.evaluate(() => document.fonts.ready);
}

const card = (id: string) => page.getByTestId(`kds_ticket_card_${id}`);
const style = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
/** The frame's outline, drawn as an inset shadow: "rgb(…) 0px 0px 0px 1.6px inset". */
const frame = (id: string) => card(id).evaluate((el) => getComputedStyle(el, "::after").boxShadow);
const events = () => page.evaluate(() => window.kdsCardPreview.events.splice(0));

declare global {
  interface Window {
    kdsCardPreview: {
      events: { kind: string; orderId: string; itemId?: string; target?: string }[];
      offsetMs: number;
    };
  }
}

describe("the ticket card", () => {
  it("colours the header, the title, the timer and the frame by urgency", async () => {
    await open("dark");
    await page.screenshot({ path: `${OUTPUT}board-card-dark.png`, fullPage: true });
    // Close-ups: a notice's stripes, a ticket with allergens and modifiers.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await card("void").screenshot({ path: `${OUTPUT}board-card-void-notice.png` });
    await card("critical").screenshot({ path: `${OUTPUT}board-card-allergens.png` });
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const rows: [string, string, string, string, string, string][] = [
      // id, urgency, header, title, timer chip, outline
      ["fresh", "normal", "rgb(13, 148, 136)", "rgb(255, 255, 255)", "rgb(6, 78, 73)", "1.2px"],
      ["warning", "attention", "rgb(217, 119, 6)", "rgb(15, 23, 42)", "rgb(15, 23, 42)", "1.2px"],
      [
        "critical",
        "critique",
        "rgb(220, 38, 38)",
        "rgb(255, 255, 255)",
        "rgb(127, 29, 29)",
        "1.6px",
      ],
      ["held", "held", "rgb(59, 77, 122)", "rgb(255, 255, 255)", "rgb(30, 41, 66)", "1.2px"],
    ];
    for (const [id, urgency, header, title, timer, outline] of rows) {
      const root = `[data-testid="kds_ticket_card_${id}"]`;
      expect(await card(id).getAttribute("data-urgency")).toBe(urgency);
      expect(await style(`${root} .kds-card-header`, "background-color")).toBe(header);
      expect(await style(`${root} .kds-card-title`, "color")).toBe(title);
      expect(await style(`${root} .kds-card-timer`, "background-color")).toBe(timer);
      expect(await frame(id)).toContain(` ${outline} inset`);
    }
    expect(await card("warning").getByTestId("kds_ticket_timer").textContent()).toBe("09:00");
    expect(await card("critical").getByTestId("kds_ticket_timer").textContent()).toBe("16:00");
    // The timer's box is fixed in size: its figures must fit in it whole, never cut.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".kds-card-timer-text")].map((box) => {
        const range = document.createRange();
        range.selectNodeContents(box);
        const text = range.getBoundingClientRect();
        return Math.max(text.width - box.clientWidth, text.height - box.clientHeight);
      }),
    );
    expect(overflow.length).toBeGreaterThan(0);
    for (const excess of overflow) expect(excess).toBeLessThanOrEqual(0.5);
    expect(await frame("critical")).toMatch(/^rgb\(220, 38, 38\) /);
    // Arrival wins over urgency; a notice and a ready ticket have their own outlines.
    expect(await frame("arrived-late")).toBe("rgb(217, 119, 6) 0px 0px 0px 2px inset");
    expect(await frame("void")).toBe("rgb(220, 38, 38) 0px 0px 0px 2px inset");
    expect(await frame("ready")).toBe("rgb(4, 120, 87) 0px 0px 0px 2px inset");
  });

  it("draws the texts of each kind of ticket", async () => {
    const text = async (id: string) => (await card(id).innerText()).replace(/\s+/g, " ");
    expect(await text("fresh")).toContain("#101 / T4");
    expect(await text("fresh")).toContain("4 couv.");
    expect(await text("fresh")).toMatch(/BOISSONS.*PLAT.*ACCOMPAGNEMENT.*DESSERT/);
    expect(await text("warning")).toContain("Chevalet 12");
    expect(await text("warning")).toContain("PAYÉ");
    expect(await text("warning")).toContain("0,04×");
    expect(await text("void")).toContain("ANNULATION CUISINE");
    expect(await text("void")).toContain("MOTIF : Client parti avant service");
    expect(await text("void")).not.toContain("PAYÉ");
    expect(await text("void")).toContain("ACQUITTER");
    expect(await text("void-bare")).toContain("Commande annulée — stoppez la préparation.");
    expect(await text("held")).toContain("EN ATTENTE SUITE");
    expect(await text("held")).toContain("LANCER SUITE");
    expect(await text("ready")).toContain("PRÊT AU PASSE");
    expect(await text("ready")).toContain("SERVI");
    expect(await text("busy")).toContain("Sur Place #109");
    expect(await text("empty")).toContain("#empty");
    expect(await text("empty")).toContain("Aucun plat détaillé sur ce ticket.");
    expect(await text("critical")).toContain("ALLERGÈNE / ATTENTION");
  });

  it("highlights several portions by the printed quantity only", async () => {
    const chip = (id: string, label: string) =>
      card(id).locator(".kds-dish-row", { hasText: label }).locator(".kds-quantity");
    expect(await chip("fresh", "Frites").textContent()).toBe("1×");
    expect(await chip("fresh", "Frites").getAttribute("class")).toContain("kds-quantity--one");
    expect(await chip("fresh", "Mojito").getAttribute("class")).toContain("kds-quantity--several");
    expect(await chip("warning", "Sauce").getAttribute("class")).toContain("kds-quantity--one");
  });

  it("reports taps on open and ticked lines, ignores cancelled lines and a notice's lines", async () => {
    await events();
    const critical = card("critical");
    await critical.locator(".kds-dish-row", { hasText: "Pizza" }).click();
    await critical.locator(".kds-dish-row", { hasText: "Burrata" }).click();
    await critical.locator(".kds-dish-row", { hasText: "Carpaccio" }).click();
    await card("void").locator(".kds-dish-row").first().click();
    const seen = await events();
    expect(seen.map((e) => e.kind)).toEqual(["toggle", "toggle"]);
    expect(seen.every((e) => e.orderId === "critical")).toBe(true);
    const cancelled = critical.locator(".kds-dish-row", { hasText: "Carpaccio" });
    expect(await cancelled.getAttribute("data-state")).toBe("cancelled");
    expect(await cancelled.evaluate((el) => el.tagName)).toBe("DIV");
    expect(
      await cancelled
        .locator(".kds-dish-label")
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe("line-through");
  });

  it("marks allergens and exclusions red with a warning, other modifiers amber", async () => {
    const modifier = (text: string) => card("fresh").locator(".kds-modifier", { hasText: text });
    expect(await modifier("Sans oignons").getAttribute("class")).toContain(
      "kds-modifier--allergen",
    );
    expect(await modifier("Sans oignons").locator("svg").count()).toBe(1);
    expect(
      await style(
        '[data-testid="kds_ticket_card_fresh"] .kds-modifier--allergen',
        "background-color",
      ),
    ).toBe("rgb(220, 38, 38)");
    expect(await modifier("Bien cuit").getAttribute("class")).toBe("kds-modifier");
    expect(await modifier("Bien cuit").locator("svg").count()).toBe(0);
    // A blank modifier has no badge.
    expect(await card("fresh").locator(".kds-modifier").count()).toBe(2);
  });

  it("ticks a line and bumps with the keyboard alone", async () => {
    await events();
    const row = card("fresh").locator(".kds-dish-row", { hasText: "Tiramisu" });
    await row.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "kds_ticket_bump_fresh",
    );
    await page.keyboard.press("Space");
    expect((await events()).map((e) => e.kind)).toEqual(["toggle", "bump"]);
  });

  it("bumps to the status the ticket calls for, and ignores presses while busy", async () => {
    await page.getByTestId("kds_ticket_bump_fresh").click();
    await page.getByTestId("kds_ticket_bump_ready").click();
    await page.getByTestId("kds_ticket_bump_held").click();
    await page.getByTestId("kds_ticket_bump_void").click();
    await page.getByTestId("kds_ticket_reprint_fresh").click();
    // Not natively disabled, so a focused button keeps its focus: the press reaches the card.
    await page.getByTestId("kds_ticket_bump_busy").click({ force: true });
    await page.getByTestId("kds_ticket_reprint_busy").click({ force: true });
    expect(await events()).toEqual([
      { kind: "bump", orderId: "fresh", target: "ready" },
      { kind: "bump", orderId: "ready", target: "served" },
      { kind: "bump", orderId: "held", target: "preparing" },
      { kind: "bump", orderId: "void", target: "served" },
      { kind: "reprint", orderId: "fresh" },
    ]);
    expect(await card("busy").locator(".kds-spinner").count()).toBe(1);
    expect(await page.getByTestId("kds_ticket_reprint_fresh").getAttribute("aria-label")).toBe(
      "Réimprimer le ticket #101",
    );
  });

  it("redraws only the timers each second, and a card when its urgency level changes", async () => {
    const renders = () =>
      page.evaluate(() =>
        Object.fromEntries(
          (globalThis as unknown as { __kdsTicketCardRenders: Map<string, number> })
            .__kdsTicketCardRenders,
        ),
      );
    const timer = (id: string) => card(id).getByTestId("kds_ticket_timer").textContent();
    expect(await card("fresh").getAttribute("data-urgency")).toBe("normal");
    const before = await renders();
    await page.evaluate(() => (window.kdsCardPreview.offsetMs = 5_000));
    await expect.poll(() => timer("fresh")).toBe("00:05");
    await page.evaluate(() => (window.kdsCardPreview.offsetMs = 7_000));
    await expect.poll(() => timer("warning")).toBe("09:07");
    expect(await renders()).toEqual(before);

    await page.evaluate(() => (window.kdsCardPreview.offsetMs = 8 * 60_000 + 5_000));
    await expect.poll(() => timer("fresh")).toBe("08:05");
    expect(await card("fresh").getAttribute("data-urgency")).toBe("attention");
    const after = await renders();
    expect(after["fresh"]).toBeGreaterThan(before["fresh"]!);
    // #102 turns critical at 17 min; #103 stays critical, notices and held tickets keep their level.
    expect(after["warning"]).toBeGreaterThan(before["warning"]!);
    for (const id of ["critical", "arrived-late", "void", "void-bare", "held"])
      expect(after[id]).toBe(before[id]);
  });

  it("shows the right time on a card that was out of sight while the clock ran", async () => {
    await page.setViewportSize({ width: 420, height: 800 });
    await page.goto(`${baseUrl}?palette=dark&width=400&copies=3`);
    const far = card("warning-2");
    await far.waitFor({ state: "attached" });
    await page.evaluate(() => (window.kdsCardPreview.offsetMs = 42_000));
    await expect
      .poll(() => card("warning").getByTestId("kds_ticket_timer").textContent())
      .toBe("09:42");
    await far.scrollIntoViewIfNeeded();
    await expect.poll(() => far.getByTestId("kds_ticket_timer").textContent()).toBe("09:42");
    expect(await far.getAttribute("data-urgency")).toBe("attention");
  });

  it("pulses a notice's header, and holds it still when motion is reduced", async () => {
    const pulse = () =>
      page
        .locator('[data-testid="kds_ticket_card_void"] .kds-card-header')
        .evaluate((el) => getComputedStyle(el, "::before").animationName);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    expect(await pulse()).toBe("kds-void-pulse");
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await pulse()).toBe("none");
    await page.emulateMedia({ reducedMotion: "no-preference" });
  });

  it("draws the light palette, and a narrow card", async () => {
    await open("light");
    await page.screenshot({ path: `${OUTPUT}board-card-light.png`, fullPage: true });
    expect(await style('[data-testid="kds_ticket_card_fresh"]', "background-color")).toBe(
      "rgb(255, 255, 255)",
    );
    await open("dark", 360, { width: 390, height: 844 });
    // The viewport only: cards out of sight are not drawn (content-visibility).
    await page.screenshot({ path: `${OUTPUT}board-card-narrow.png` });
    expect(await style('[data-testid="kds_ticket_card_fresh"] .kds-dish-row', "padding-left")).toBe(
      "10px",
    );
  });

  it("passes the accessibility audit in both palettes, with no page error", async () => {
    for (const palette of ["dark", "light"] as const) {
      await open(palette);
      expect(await seriousAxeViolations(page)).toEqual([]);
    }
    expect(pageErrors).toEqual([]);
  });
});
