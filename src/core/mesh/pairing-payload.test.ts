import { describe, expect, it } from "vitest";
import { parsePairingPayload, type PairingTarget } from "./pairing-payload.js";

const t = (
  host: string,
  port = 8089,
  pairingCode: string | null = null,
  storeName: string | null = null,
) => ({ host, port, pairingCode, storeName }) satisfies PairingTarget;

describe("parsePairingPayload", () => {
  it.each<[string, PairingTarget | null]>([
    ['{"ip": "192.168.1.20", "port": "9000", "pin": "123456"}', t("192.168.1.20", 9000, "123456")],
    ['{"host": "caisse.local", "port": "abc"}', t("caisse.local")],
    [
      '{"ip": null, "host": " 10.0.0.2 ", "port": 8090, "pairing_code": " 42 ", "store_name": " Zo "}',
      t("10.0.0.2", 8090, "42", "Zo"),
    ],
    ['{"ip": "10.0.0.2", "port": 8089.0}', t("10.0.0.2")],
    ['{"ip": "10.0.0.2", "port": 0}', null],
    ['{"ip": "10.0.0.2", "port": 70000}', null],
    ['{"port": 8089}', null],
    ['{"ip": "  "}', null],
    ["{not json}", null],
    ['  {"ip": 10, "pin": "", "store": ""} ', t("10")],
    [
      "vorra://pair?ip=10.0.0.5&port=9000&pin=654321&store=Chez+Zo",
      t("10.0.0.5", 9000, "654321", "Chez Zo"),
    ],
    ["VORRA://pair?host=10.0.0.5", t("10.0.0.5")],
    ["vorra://pair?pin=1", null],
    ["http://10.0.0.7/pair", t("10.0.0.7")],
    ["http://10.0.0.7:9000/pair", t("10.0.0.7", 9000)],
    ["http://10.0.0.7:80/pair", t("10.0.0.7", 80)],
    ["https://10.0.0.7/?port=abc", null],
    ["https://10.0.0.7/?ip=10.0.0.8&port=7000", t("10.0.0.8", 7000)],
    ["http://[::1]:9000/", t("[::1]", 9000)],
    ["192.168.1.10:8089", t("192.168.1.10")],
    ["192.168.1.10:", null],
    [":8089", null],
    ["192.168.1.10", t("192.168.1.10")],
    ["caisse-1.local", t("caisse-1.local")],
    ["192.168 .1.5", null],
    ["192.168.1.10:70000", null],
    ["192.168.1.10:x", null],
    ["fe80::1", t("fe80:", 1)],
    ["caisse@evil", null],
    ["", null],
    ["   ", null],
  ])("%j", (text, expected) => {
    expect(parsePairingPayload(text)).toEqual(expected);
  });
});
