import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { NewTicket } from "../src/master/index.js";
import { NEW_IN_VIEW_PER_FRAME } from "../src/ui/board/screen/new-card-budget.js";
import { card, withBoard } from "./support/board-fixture.js";

const LABELS = ["Burger", "Tajine d'agneau aux pruneaux et amandes", "Frites", "Salade César"];

// Cards of uneven heights (one to five lines, some with chips and notes), oldest first: their
// estimates differ from what is measured, as on a real board.
const TICKETS: NewTicket[] = Array.from({ length: 160 }, (_, i) => ({
  id: `w${i}`,
  orderNumber: `#${i}`,
  createdAt: new Date(Date.now() - (600 - i) * 1000),
  generalNotes: i % 7 === 0 ? "Anniversaire : bougie sur le dessert, table du fond" : null,
  items: Array.from({ length: 1 + ((i * 7) % 5) }, (_, j) => ({
    id: `l${j}`,
    productLabel: LABELS[(i + j) % LABELS.length]!,
    station: "grill" as const,
    modifiers: (i + j) % 3 === 0 ? ["Sans sel", "Bien cuit", "Sauce à part"] : [],
    notes: (i + j) % 4 === 0 ? "Pour l'enfant" : null,
  })),
}));

interface Seen {
  readonly id: string;
  /** Top on the screen. */
  readonly top: number;
  /** Top in the board. */
  readonly y: number;
}

/** The cards whose top edge is in the view, highest first (after a few frames without change). */
async function cardsInView(page: Page): Promise<Seen[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const area = document.querySelector(".kds-board-area")!;
    const read = () => {
      const view = area.getBoundingClientRect();
      const seen: { id: string; top: number; y: number }[] = [];
      for (const cell of document.querySelectorAll<HTMLElement>(".kds-masonry-cell")) {
        const top = cell.getBoundingClientRect().top;
        if (top < view.top || top > view.bottom) continue;
        const y = Number(/translate\([^,]+,\s*([-\d.]+)px/.exec(cell.style.transform)?.[1]);
        seen.push({ id: cell.dataset.orderId ?? "", top, y });
      }
      return seen.sort((a, b) => a.top - b.top);
    };
    // Still for three frames, with nothing left for the board's idle slices to draw.
    const settled = () => document.querySelector(".kds-masonry[data-idle-work]") === null;
    let last = JSON.stringify(read());
    for (let still = 0; still < 3;) {
      await frame();
      const now = JSON.stringify(read());
      still = now === last && settled() ? still + 1 : 0;
      last = now;
    }
    return read();
  });
}

async function cardAtTop(page: Page): Promise<Seen> {
  const [top] = await cardsInView(page);
  if (top === undefined) throw new Error("no card in view");
  return top;
}

/** Scrolls the board to its end, again while drawing the cards there moves it. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    const area = document.querySelector(".kds-board-area")!;
    for (let i = 0; i < 50; i++) {
      area.scrollTop = area.scrollHeight;
      await frames(3);
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return;
    }
    throw new Error("the board's end was not reached");
  });
}

const viewport = { width: 1600, height: 900 };

describe("drawing the cards near the view", () => {
  it("draws a ticket that arrives while the view is at the board's end, nothing moving", async () => {
    await withBoard({ tickets: TICKETS, viewport }, async ({ master, page }) => {
      await card(page, "w0").waitFor();
      await scrollToEnd(page);
      const before = await cardsInView(page);
      expect(before.length).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++) {
        master.addTicket({
          id: `new${i}`,
          items: [{ productLabel: "Salade", station: "grill", modifiers: ["Sans sel"] }],
        });
        await card(page, `new${i}`).waitFor({ state: "attached" });
      }
      const after = new Map((await cardsInView(page)).map((seen) => [seen.id, seen.top]));
      for (const { id, top } of before) expect(after.get(id)).toBeCloseTo(top, 0);
    });
  });

  it("keeps the card at the top of the view in place when a ticket above it grows", async () => {
    await withBoard({ tickets: TICKETS, viewport }, async ({ master, page }) => {
      await card(page, "w0").waitFor();
      const columns = Number(await page.locator(".kds-masonry").getAttribute("data-columns"));
      // Up from the middle: the cards above the view are drawn and measured on the way.
      await page.locator(".kds-board-area").evaluate((area) => {
        area.scrollTop = area.scrollHeight / 2;
      });
      await cardAtTop(page);
      await page.locator(".kds-board-area").evaluate((area) => {
        area.scrollTop -= 1500;
      });
      const before = await cardAtTop(page);
      const index = Number(before.id.slice(1));
      // A ticket of the same column, above it: two more lines and a note.
      const above = `w${index - 2 * columns}`;
      const ticket = master.tickets.get(above)!;
      master.updateTicket(above, {
        generalNotes: "Client pressé : envoyer dès que possible, merci",
        items: [
          ...ticket.items,
          ...ticket.items.map((line) => ({ ...line, id: `${line.id}-bis` })),
        ],
      });
      await expect
        .poll(async () => (await cardAtTop(page)).y, { timeout: 10_000 })
        .toBeGreaterThan(before.y + 50);
      const after = await cardAtTop(page);
      expect(after.id).toBe(before.id);
      expect(Math.abs(after.top - before.top)).toBeLessThan(1);
    });
  });

  it("keeps the cards before a ticket bumped from the view in place", async () => {
    await withBoard({ tickets: TICKETS, viewport }, async ({ master, page }) => {
      await card(page, "w0").waitFor();
      const index = (seen: Seen) => Number(seen.id.slice(1));
      // A view whose top card comes after another card of the view in the board, with a card
      // before both: the top card is dealt to another column, the earlier cards are not.
      let found: { before: Seen[]; bumped: Seen } | null = null;
      for (let step = 0; step < 40 && found === null; step++) {
        await page.locator(".kds-board-area").evaluate((area, step) => {
          area.scrollTop = area.scrollHeight / 3 + step * 150;
        }, step);
        const before = await cardsInView(page);
        const top = before[0];
        if (top === undefined) continue;
        const earlier = before.filter((seen) => index(seen) < index(top));
        const bumped = earlier.sort((a, b) => index(b) - index(a))[0];
        if (bumped !== undefined && earlier.some((seen) => index(seen) < index(bumped))) {
          found = { before, bumped };
        }
      }
      if (found === null) throw new Error("no view with a card to bump before its top card");
      const { before, bumped } = found;
      master.updateTicket(bumped.id, { status: "served" });
      await card(page, bumped.id).waitFor({ state: "detached" });
      const after = new Map((await cardsInView(page)).map((seen) => [seen.id, seen.top]));
      const kept = before.filter((seen) => index(seen) < index(bumped));
      for (const { id, top } of kept) expect(after.get(id)).toBeCloseTo(top, 0);
    });
  });
});

/**
 * Put on the page before it loads: after each paint (a task queued from the frame), the ids of
 * the cells drawn, in the board's order.
 */
const PAINTED_CELLS = `
  window.__painted = [];
  const sample = () => {
    const ids = [...document.querySelectorAll(".kds-masonry-cell")].map((c) => c.dataset.orderId);
    window.__painted.push(ids);
  };
  const loop = () => {
    requestAnimationFrame(() => {
      setTimeout(sample, 0);
      loop();
    });
  };
  loop();
`;

const small = (id: string): NewTicket => ({
  id,
  items: [{ productLabel: "Frites", station: "grill" }],
});

describe("new cards coming into the view", () => {
  it.each([
    { board: "opened with the tickets", before: 60, burst: 0 },
    { board: "shown empty, then a burst", before: 0, burst: 60 },
  ])("draws every card of the view in order, $board", async ({ before, burst }) => {
    const ids = Array.from({ length: before + burst }, (_, i) => `n${i}`);
    await withBoard({ tickets: ids.slice(0, before).map(small), viewport }, async (board) => {
      const { page, master } = board;
      await page.context().addInitScript(PAINTED_CELLS);
      await page.reload();
      await page
        .getByTestId(before > 0 ? "kds_ticket" : "kds_empty_pass")
        .first()
        .waitFor();
      for (const id of ids.slice(before)) master.addTicket(small(id));
      await expect
        .poll(() => page.locator(".kds-masonry").getAttribute("data-ticket-count"))
        .toBe(String(ids.length));
      const view = await cardsInView(page);
      const painted = await page.evaluate(
        () => (window as unknown as { __painted: string[][] }).__painted,
      );
      // The view holds more cards than a frame lets in, drawn without a gap, in board order.
      const shown = painted.at(-1)!;
      expect(view.length).toBeGreaterThan(2 * NEW_IN_VIEW_PER_FRAME);
      expect(shown).toEqual(ids.slice(0, shown.length));
      const counts = painted.map((cells) => cells.length);
      const first = counts.find((n) => n > 0)!;
      if (burst === 0) {
        expect(first).toBeGreaterThanOrEqual(view.length);
      } else {
        // Each frame adds a few cards to those painted before.
        for (const [i, cells] of painted.entries()) {
          const last = new Set(painted[i - 1]);
          expect(cells.filter((id) => !last.has(id)).length).toBeLessThanOrEqual(
            NEW_IN_VIEW_PER_FRAME,
          );
        }
      }
    });
  });
});
