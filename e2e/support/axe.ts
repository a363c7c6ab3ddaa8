// axe-core run inside the page: the violations of the given impacts, for a readable failure.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

/** Serious and critical violations of the page as it is now (or of one part of it). */
export async function seriousAxeViolations(page: Page, selector?: string): Promise<AxeViolation[]> {
  // Through the debugger, not a script tag: the page's policy allows no inline script.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (context) => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(c: unknown): Promise<Result> } }).axe;
    const result = await axe.run(context ?? document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  }, selector ?? null);
  return violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}
