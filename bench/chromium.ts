import { findTestChromium } from "../e2e/support/chromium.js";

/** The Chromium the benchmarks drive: the one the browser tests find. */
export function chromiumPath(): string {
  return findTestChromium().path;
}
