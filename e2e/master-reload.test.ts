import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSubstituteMaster, type SubstituteMaster } from "../src/master/index.js";
import { launchBrowser, type TestBrowser } from "./support/browser.js";
import { startTestHost, type TestHost } from "./support/test-host.js";

let master: SubstituteMaster;
let host: TestHost;
let browser: TestBrowser;

beforeAll(async () => {
  master = await startSubstituteMaster({ storeName: "Brasserie du Test" });
  host = await startTestHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await master?.close();
});

describe("a page reload", () => {
  it("shows the board of a paired device at once, without authenticating again", async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId("vorra_pairing_screen").waitFor();
    expect(await host.host.client.connectToMaster("127.0.0.1", master.port)).toBe(true);
    await page.getByTestId("kds_board_screen").waitFor();
    expect(await page.getByText("Brasserie du Test").count()).toBe(1);
    const authentications = master.auths.length;

    await page.reload();
    await page.getByTestId("kds_board_screen").waitFor();
    expect(await page.getByTestId("vorra_pairing_screen").count()).toBe(0);
    expect(master.auths.length).toBe(authentications);
  });
});
