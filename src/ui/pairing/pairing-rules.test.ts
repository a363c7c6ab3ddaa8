import { describe, expect, it } from "vitest";
import {
  capPayloadText,
  filterPin,
  MAX_PAYLOAD_LENGTH,
  pinPanelLabel,
  readManualPort,
  readRetryPort,
} from "./pairing-form-rules.js";
import {
  compactSideInset,
  isCompactMasterCard,
  isNarrowForm,
  pairingLayoutFor,
} from "./pairing-layout.js";
import { appBadgeTitle, appSubtitle, scanFoundText, shortDeviceId } from "./pairing-texts.js";
import { VorraColorUtils } from "./vorra-color-utils.js";

describe("layout choice", () => {
  it.each([
    [859, { kind: "compact", gutter: 0, maxContentWidth: null }],
    [859.5, { kind: "compact", gutter: 0, maxContentWidth: null }],
    [860, { kind: "wide", gutter: 32, maxContentWidth: null }],
    [1439, { kind: "wide", gutter: 32, maxContentWidth: null }],
    [1439.9, { kind: "wide", gutter: 32, maxContentWidth: null }],
    [1440, { kind: "wide", gutter: 56, maxContentWidth: 1320 }],
  ])("%d wide", (width, layout) => {
    expect(pairingLayoutFor(width)).toEqual(layout);
  });

  it.each([
    [419, 14, true],
    [420, 20, false],
    [599, 20, false],
    [600, 28, false],
  ])("a %d screen: inset %d, narrow forms %s", (width, inset, narrow) => {
    expect([compactSideInset(width), isNarrowForm(width)]).toEqual([inset, narrow]);
  });

  it.each([
    [439, 1000, true],
    [440, 1000, false],
    [1920, 399, true],
    [1920, 400, false],
  ])("a master card on a %d screen, %d wide: compact %s", (screen, card, compact) => {
    expect(isCompactMasterCard(screen, card)).toBe(compact);
  });
});

describe("contrastInkOn", () => {
  const DARK = 0xff0f172a;
  const WHITE = 0xffffffff;
  it.each([
    ["the accent", 0xffd97706, WHITE, 0.28],
    ["the error red", 0xffef4444, WHITE, 0.23],
    ["the warning amber", 0xfff59e0b, DARK, 0.44],
    ["white", 0xffffffff, DARK, 1],
    ["black", 0xff000000, WHITE, 0],
    ["the success green", 0xff10b981, WHITE, 0.36],
    ["mid grey, just below the line", 0xffaaaaaa, WHITE, 0.4],
    ["a transparent white (alpha ignored)", 0x00ffffff, DARK, 1],
  ])("on %s", (_name, colour, ink, luminance) => {
    expect(VorraColorUtils.luminanceOf(colour)).toBeCloseTo(luminance, 1);
    expect(VorraColorUtils.contrastInkOn(colour)).toBe(ink);
  });

  it("switches exactly above 0.42", () => {
    // 0xB4B4B4 is about 0.456, 0xA9A9A9 about 0.397.
    expect(VorraColorUtils.contrastInkOn(0xffb4b4b4)).toBe(DARK);
    expect(VorraColorUtils.contrastInkOn(0xffa9a9a9)).toBe(WHITE);
  });
});

describe("texts", () => {
  it.each([
    ["9f2c4a1e-77aa-4bd2", "9F2C4A1E"],
    ["abcdefgh", "ABCDEFGH"],
    ["abcdefg", "ABCDEFG"],
    ["kds-1", "KDS-1"],
    ["", ""],
  ])("device id %j shows %j", (id, shown) => {
    expect(shortDeviceId(id)).toBe(shown);
  });

  it.each([
    [
      0,
      "Aucune caisse détectée sur ce sous-réseau. Saisissez son IP ou collez le code de jumelage.",
    ],
    [1, "1 caisse détectée sur le réseau LAN."],
    [2, "2 caisses détectées sur le réseau LAN."],
  ])("a scan finding %d", (count, text) => {
    expect(scanFoundText(count)).toBe(text);
  });

  it("uses the overrides unless blank", () => {
    expect(appBadgeTitle("kds", "  Vorra KDS ")).toBe("Vorra KDS");
    expect(appBadgeTitle("waiter", "  ")).toBe("Vorra Waiter");
    expect(appSubtitle("tvBrowser")).toBe(
      "Tableau d'appel des commandes en temps réel pour vos clients.",
    );
  });
});

describe("form rules", () => {
  it.each<[string, number | null]>([
    ["", 8089],
    ["  ", 8089],
    ["9000", 9000],
    [" 1 ", 1],
    ["65535", 65535],
    ["0", null],
    ["00080", 80],
    ["65536", null],
    ["70000", null],
    ["99999999999999999999", null],
    ["000000000000000000009", 9],
    ["abc", 8089],
    ["-5", 8089],
  ])("manual port %j", (text, port) => {
    expect(readManualPort(text)).toBe(port);
  });

  it("retries on the client's port when the field holds no number", () => {
    expect(readRetryPort("", 9100)).toBe(9100);
    expect(readRetryPort("70000", 9100)).toBe(70000);
  });

  it("keeps digits, then cuts to six", () => {
    expect(filterPin("12 3456")).toBe("123456");
    expect(filterPin("a1b2c3d4e5f6g7")).toBe("123456");
  });

  it("caps pasted text without splitting a character", () => {
    expect(capPayloadText("x".repeat(5000))).toHaveLength(MAX_PAYLOAD_LENGTH);
    const emoji = "x".repeat(MAX_PAYLOAD_LENGTH - 1) + "😀";
    expect(capPayloadText(emoji)).toBe("x".repeat(MAX_PAYLOAD_LENGTH - 1));
  });

  it("names the master only while the fields still name it", () => {
    const alpha = { label: "Alpha", ip: "10.0.0.2", port: "8089" };
    expect(pinPanelLabel(alpha, " 10.0.0.2 ", "8089")).toBe("Alpha");
    expect(pinPanelLabel(alpha, "10.0.0.5", "8089")).toBe("10.0.0.5");
    expect(pinPanelLabel(alpha, "10.0.0.2", "9000")).toBe("10.0.0.2");
    expect(pinPanelLabel(null, "  ", "8089")).toBe("la caisse principale");
  });
});
