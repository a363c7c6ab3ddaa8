import { describe, expect, it } from "vitest";
import { line, ticket } from "../logic/test-support/tickets.js";
import { estimateCardHeight } from "./card-estimate.js";

const two = [
  line({ productLabel: "Entrecôte", course: "main" }),
  line({ productLabel: "Frites", course: "main" }),
];
const base = estimateCardHeight({ order: ticket(), items: two, showStationTags: false }, 360);

describe("a card's height before it is drawn", () => {
  // Each of these draws more on the card: an estimate that misses one places the cards below it
  // too high, and they jump when it is drawn.
  it.each([
    { name: "a third line", items: [...two, line({ productLabel: "Salade" })] },
    { name: "a line of another course", items: [...two, line({ course: "dessert" })] },
    {
      name: "a label over several lines",
      items: [two[0]!, line({ productLabel: "Tajine d'agneau aux pruneaux et amandes grillées" })],
    },
    {
      name: "modifier chips",
      items: [two[0]!, line({ productLabel: "Frites", modifiers: ["Sans sel", "Bien cuit"] })],
    },
    {
      name: "a line note",
      items: [two[0]!, line({ productLabel: "Frites", notes: "Pour l'enfant" })],
    },
    { name: "the ticket's note", items: two, order: { generalNotes: "Anniversaire : bougie" } },
    {
      name: "a cancellation notice",
      items: two,
      order: { isVoidNotice: true, voidReason: "Erreur" },
    },
    { name: "station tags", items: two, tags: true },
  ])("grows with $name", ({ items, order, tags }) => {
    const content = { order: ticket(order), items, showStationTags: tags ?? false };
    expect(estimateCardHeight(content, 360)).toBeGreaterThan(base);
  });

  it("grows when a narrower column wraps the texts", () => {
    const long = line({
      productLabel: "Blanquette de veau à l'ancienne",
      modifiers: ["Supplément fromage", "Sans gluten", "Sauce à part"],
    });
    const content = { order: ticket(), items: [long], showStationTags: false };
    expect(estimateCardHeight(content, 260)).toBeGreaterThan(estimateCardHeight(content, 600));
  });
});
