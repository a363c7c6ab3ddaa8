/*
 * Checks the browser search and the kiosk's command line without starting a browser. The search is
 * given a made-up environment and a made-up set of existing paths in place of the real disk.
 */
import { describe, expect, it } from "vitest";
import { findChromium, KIOSK_ENGINE_FLAGS, kioskArguments } from "./browser-launcher.js";

describe("findChromium", () => {
  const installed =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path);

  it("prefers VORRA_CHROMIUM, then the first browser on PATH", () => {
    const exists = installed("/opt/cr/chrome", "/usr/bin/chromium", "/usr/bin/google-chrome");
    expect(findChromium({ VORRA_CHROMIUM: "/opt/cr/chrome", PATH: "/usr/bin" }, exists)).toBe(
      "/opt/cr/chrome",
    );
    // The first folder holds no browser and the second holds two; chromium wins because its name
    // comes before google-chrome in the list of names.
    expect(findChromium({ PATH: "/usr/local/bin:/usr/bin" }, exists)).toBe("/usr/bin/chromium");
    expect(findChromium({ PATH: "/bin" }, exists)).toBeNull();
  });

  it("does not fall back when VORRA_CHROMIUM names nothing", () => {
    // A browser on PATH is present here, so null shows that the search stopped at the variable.
    expect(
      findChromium({ VORRA_CHROMIUM: "/nope", PATH: "/usr/bin" }, installed("/usr/bin/chromium")),
    ).toBeNull();
  });
});

describe("kioskArguments", () => {
  it("opens full screen with sound allowed, and drops the sandbox only for root", () => {
    const args = kioskArguments("http://127.0.0.1:8700/", "/data/kiosk", false);
    expect(args).toContain("--kiosk");
    // The flags the browser tests check the page's code cache with.
    expect(args).toEqual(expect.arrayContaining([...KIOSK_ENGINE_FLAGS]));
    expect(args).toContain("--autoplay-policy=no-user-gesture-required");
    expect(args).toContain("--user-data-dir=/data/kiosk");
    // The address has to stay last, after all the switches.
    expect(args.at(-1)).toBe("http://127.0.0.1:8700/");
    expect(args).not.toContain("--no-sandbox");
    expect(kioskArguments("http://127.0.0.1:8700/", "/data/kiosk", true)).toContain("--no-sandbox");
  });
});
