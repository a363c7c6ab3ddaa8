import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./support/browser.js";
import { makeDataDir, startTestHost, type TestHost } from "./support/test-host.js";

let host: TestHost;
let browser: TestBrowser;
const restarted: TestHost[] = [];

/** What index.html keeps of its socket until the page's bridge takes it. */
type EarlyWindow = { vorraEarlyBridge?: { messages: unknown[]; ended: boolean } };

beforeAll(async () => {
  host = await startTestHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  for (const other of restarted) await other.close();
});

/** A page that records its errors and the bridge sockets it opens. */
async function watchedPage(): Promise<{ page: Page; errors: string[]; sockets: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  const sockets: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("websocket", (socket) => sockets.push(new URL(socket.url()).pathname));
  return { page, errors, sockets };
}

describe("the bridge opened by index.html", () => {
  it("is the one socket of the page, taken over by its bridge", async () => {
    const { page, errors, sockets } = await watchedPage();
    await page.goto(host.url);
    await page.getByTestId("vorra_pairing_screen").waitFor();
    // A call goes through the socket the page's code took over.
    await page.getByTestId("vorra_demo_mode_btn").click();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(sockets).toEqual(["/bridge"]);
    // The policy allows the inline script by its hash: a refusal would be an error here.
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closed before the page's code ran (the host restarted), gives way to a new bridge", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({ dataDir });
    restarted.push(first);
    const { page, sockets } = await watchedPage();
    // The page's code waits until the host has restarted; its early socket does not.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(first.url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => ((window as EarlyWindow).vorraEarlyBridge?.messages.length ?? 0) > 0,
    );
    await first.stop();
    await page.waitForFunction(() => (window as EarlyWindow).vorraEarlyBridge?.ended === true);
    // The next socket is the bridge's own, to the new host; its first frame is the new state.
    const reconnected = page
      .waitForEvent("websocket")
      .then((socket) => socket.waitForEvent("framereceived"));
    const second = await startTestHost({ dataDir, port: first.host.port });
    restarted.push(second);
    release();
    await reconnected;
    await page.getByTestId("vorra_pairing_screen").waitFor();
    await page.getByTestId("vorra_demo_mode_btn").click();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(sockets).toEqual(["/bridge", "/bridge"]);
    await page.close();
  });
});
