import { describe, expect, it } from "vitest";
import { formatLocalTimestamp, parseIsoDateTime } from "./iso-date.js";

describe("parseIsoDateTime", () => {
  it.each<[string, string]>([
    ["2025-01-31T14:05:09Z", "2025-01-31T14:05:09.000Z"],
    ["2025-01-31 14:05:09.123456z", "2025-01-31T14:05:09.123Z"],
    ["2025-01-31T14:05:09+01:00", "2025-01-31T13:05:09.000Z"],
    ["2025-01-31T14:05-0230", "2025-01-31T16:35:00.000Z"],
    ["2025-01-31T14:05:09,5+05", "2025-01-31T09:05:09.500Z"],
  ])("reads %s as a UTC instant", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without zone, and a date alone, as local time", () => {
    const local = parseIsoDateTime("2025-07-14T09:30:00.250");
    expect(local && [local.getHours(), local.getMinutes(), local.getMilliseconds()]).toEqual([
      9, 30, 250,
    ]);
    const day = parseIsoDateTime("2024-02-29");
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2024, 1, 29, 0,
    ]);
  });

  it.each([
    "",
    "hier",
    "2025-1-31",
    "2025-13-01",
    "2025-02-29",
    "2025-01-31T24:00",
    "2025-01-31T10:61",
    "2025-01-31T10",
    " 2025-01-31",
    "2025-01-31T10:00:00+25:00",
  ])("does not parse %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it("formats local time without zone and reads it back", () => {
    const date = new Date(2025, 0, 5, 7, 8, 9, 45);
    expect(formatLocalTimestamp(date)).toBe("2025-01-05T07:08:09.045");
    expect(parseIsoDateTime(formatLocalTimestamp(date))?.getTime()).toBe(date.getTime());
  });
});
