import { describe, expect, it } from "vitest";
import type { KitchenStatus } from "../../../core/index.js";
import { _resolveBumpAction } from "./kds-bump-action.js";

describe("_resolveBumpAction", () => {
  it.each<[boolean, KitchenStatus, string, KitchenStatus]>([
    [true, "held", "ACQUITTER", "served"],
    [true, "ready", "ACQUITTER", "served"],
    [false, "held", "LANCER SUITE", "preparing"],
    [false, "ready", "SERVI", "served"],
    [false, "pending", "PRÊT AU PASSE", "ready"],
    [false, "preparing", "PRÊT AU PASSE", "ready"],
    [false, "served", "PRÊT AU PASSE", "ready"],
    [false, "cancelled", "PRÊT AU PASSE", "ready"],
  ])("notice %s with status %s: %s to %s", (isVoidNotice, status, label, target) => {
    expect(_resolveBumpAction({ isVoidNotice, status })).toMatchObject({
      label,
      targetStatus: target,
    });
  });
});
