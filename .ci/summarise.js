// Prints "N passed, N failed" from Vitest's JSON report; a failing step before the tests (lint,
// type check) counts as one failure.
import { existsSync, readFileSync } from "node:fs";

const [reportPath = "", statusText = "1"] = process.argv.slice(2);
const status = Number(statusText);
let passed = 0;
let failed = 0;
if (existsSync(reportPath) && readFileSync(reportPath, "utf8").trim() !== "") {
  const report = JSON.parse(readFileSync(reportPath, "utf8"));
  passed = report.numPassedTests ?? 0;
  failed = (report.numFailedTests ?? 0) + (report.numRuntimeErrors ?? 0);
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
