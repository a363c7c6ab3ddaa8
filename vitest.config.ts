import { defineConfig } from "vitest/config";

const jsonReport = process.env["VORRA_TEST_REPORT"];

export default defineConfig({
  test: {
    env: { TZ: "Europe/Paris" },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: jsonReport ? ["default", ["json", { outputFile: jsonReport }]] : ["default"],
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      { extends: true, test: { name: "unit", include: ["src/**/*.test.ts"] } },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["e2e/**/*.test.ts"],
          // The browser tests open the built UI; the build runs once before them.
          globalSetup: ["e2e/support/build-ui.ts"],
          testTimeout: 60_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
