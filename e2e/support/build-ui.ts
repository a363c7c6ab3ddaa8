// Builds the UI once before the browser tests, which open it through a real host.
import { fileURLToPath } from "node:url";
import { build } from "vite";

export default async function setup(): Promise<void> {
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  const previous = process.env["NODE_ENV"];
  process.env["NODE_ENV"] = "production";
  try {
    const configFile = fileURLToPath(new URL("../../vite.config.ts", import.meta.url));
    await build({ configFile, logLevel: "warn" });
  } finally {
    if (previous === undefined) delete process.env["NODE_ENV"];
    else process.env["NODE_ENV"] = previous;
  }
}
