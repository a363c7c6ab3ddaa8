import { describe, expect, it } from "vitest";
import { KitchenOrder } from "../../../core/index.js";
import { recallRowTexts, recallTitle, rowKeys } from "./recall-row-texts.js";

// The tests run with TZ=Europe/Paris: 11:00 UTC on 1 March is 12:00 there.
const fromWire = (fields: Record<string, unknown>) =>
  KitchenOrder.fromMap(new Map(Object.entries({ id: "k1", order_number: "#12", ...fields })));

describe("a recall row", () => {
  it.each([
    ["2026-03-01T11:00:00Z", "12:00:00"],
    ["2026-03-01T11:00:00+05:00", "07:00:00"],
    ["2026-03-01T11:00:00", "11:00:00"],
    ["2026-07-01T11:00:00.000Z", "13:00:00"],
  ])("shows %s as the display's local time %s", (createdAt, expected) => {
    expect(recallRowTexts(fromWire({ created_at: createdAt })).time).toBe(expected);
  });

  it("shows a cancellation notice with its chip and its reason", () => {
    const texts = recallRowTexts(
      fromWire({
        created_at: "2026-03-01T11:00:00Z",
        is_void_notice: true,
        void_reason: " Erreur ",
      }),
    );
    expect(texts).toMatchObject({ chip: "ANNULATION", isVoidNotice: true, summary: "Erreur" });
  });

  it("titles the dialog with the count, 0 included", () => {
    expect(recallTitle(0)).toBe("RAPPEL DE TICKETS SERVIS (0)");
  });

  it("gives distinct keys to repeated and empty ids", () => {
    expect(rowKeys(["a", "", "a", ""])).toEqual(["0:a", "0:", "1:a", "1:"]);
  });
});
