/*
 * Feeds argument lists to the parser and compares the command it returns; nothing is started.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, parseCommandLine } from "./cli-options.js";

describe("parseCommandLine", () => {
  it("defaults to loopback, the default port and the user's data directory", () => {
    expect(parseCommandLine([])).toEqual({
      kind: "run",
      options: {
        port: DEFAULT_PORT,
        dataDir: null,
        listen: "127.0.0.1",
        open: false,
        kiosk: false,
      },
    });
  });

  it("reads every option", () => {
    const argv = ["--port", "18700", "--data-dir", "kds", "--listen", "::1", "--open", "--kiosk"];
    // A relative folder is resolved against the working directory, so the expected value is
    // computed the same way.
    expect(parseCommandLine(argv)).toEqual({
      kind: "run",
      options: { port: 18700, dataDir: resolve("kds"), listen: "::1", open: true, kiosk: true },
    });
    expect(parseCommandLine(["--port=0"])).toMatchObject({ options: { port: 0 } });
    expect(parseCommandLine(["-h"])).toEqual({ kind: "help" });
    // Help wins over the bad port because it is looked at before the port is checked.
    expect(parseCommandLine(["--port", "x", "--help"])).toEqual({ kind: "help" });
  });

  it.each([
    [["--port", "65536"]],
    [["--port", "80a"]],
    [["--port", "-1"]],
    [["--port", " 80"]],
    [["--listen", "kitchen.example"]],
    [["--data-dir", " "]],
    [["--verbose"]],
    [["serve"]],
    [["--port"]],
  ])("refuses %j", (argv) => {
    // Some of these fail in parseArgs, such as the unknown option or the missing value, and others
    // in the checks that follow, such as 65536, one above the highest port.
    expect(parseCommandLine(argv).kind).toBe("error");
  });
});
