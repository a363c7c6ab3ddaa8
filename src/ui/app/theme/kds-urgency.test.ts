import { describe, expect, it } from "vitest";
import { resolveKdsUrgency } from "./kds-urgency.js";

const NOW = new Date("2026-03-01T12:00:00Z");
const aged = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const ticket = (ageSeconds: number, extra: { isVoidNotice?: boolean; held?: boolean } = {}) => ({
  createdAt: aged(ageSeconds),
  isVoidNotice: extra.isVoidNotice ?? false,
  status: extra.held ? ("held" as const) : ("pending" as const),
});

describe("resolveKdsUrgency", () => {
  it.each([
    // [age in seconds, urgent, warning, level]
    [0, 15, 8, "normal"],
    [7 * 60 + 59, 15, 8, "normal"],
    [8 * 60, 15, 8, "attention"],
    [15 * 60 + 59, 15, 8, "attention"],
    [16 * 60, 15, 8, "critique"],
    // Thresholds of 0 are raised to 1.
    [59, 0, 0, "normal"],
    [60, 0, 0, "attention"],
    [2 * 60, 0, 0, "critique"],
    // An urgent threshold below the warning one is raised to it.
    [20 * 60, 10, 20, "attention"],
    [21 * 60, 10, 20, "critique"],
    // Stamped in the future.
    [-90, 15, 8, "normal"],
    [-30 * 60, 0, 0, "normal"],
  ] as const)("%i s old with urgent %i and warning %i is %s", (age, urgent, warning, level) => {
    expect(resolveKdsUrgency(ticket(age), NOW, urgent, warning)).toBe(level);
  });

  it("puts cancellation notices first, then held tickets, whatever their age", () => {
    expect(resolveKdsUrgency(ticket(5, { isVoidNotice: true }), NOW, 15, 8)).toBe("voidNotice");
    expect(resolveKdsUrgency(ticket(3600, { isVoidNotice: true, held: true }), NOW, 15, 8)).toBe(
      "voidNotice",
    );
    expect(resolveKdsUrgency(ticket(3600, { held: true }), NOW, 15, 8)).toBe("held");
  });

  it("truncates a fraction of a second instead of rounding it up", () => {
    const almostEight = { ...ticket(0), createdAt: new Date(NOW.getTime() - 8 * 60_000 + 1) };
    expect(resolveKdsUrgency(almostEight, NOW, 15, 8)).toBe("normal");
  });
});
