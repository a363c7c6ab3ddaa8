import { defineConfig } from "vitest/config";

const jsonReport = process.env["VORRA_TEST_REPORT"];

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "e2e/**/*.test.ts"],
    env: { TZ: "Europe/Paris" },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: jsonReport ? ["default", ["json", { outputFile: jsonReport }]] : ["default"],
  },
});
