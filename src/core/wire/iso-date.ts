const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * ISO 8601 date-time: date and time separated by "T" or a blank; a date alone is local midnight;
 * "Z" or an offset gives a UTC instant, no zone gives local time. Fractions beyond milliseconds are
 * cut. Out-of-range fields (month 13, 30 February, 24:00) do not parse. Null when it does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  return parseCommonLocal(text) ?? parseGeneral(text);
}

const digit = (text: string, i: number) => {
  const c = text.charCodeAt(i) - 0x30;
  return c >= 0 && c <= 9 ? c : -100;
};

/** The master's usual form, "YYYY-MM-DDTHH:MM:SS" with optional ".mmm", read without a regex. */
function parseCommonLocal(text: string): Date | null {
  const n = text.length;
  if ((n !== 19 && n !== 23) || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d)
    return null;
  const sep = text.charCodeAt(10);
  if (
    (sep !== 0x54 && sep !== 0x20) ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  ) {
    return null;
  }
  if (n === 23 && text.charCodeAt(19) !== 0x2e && text.charCodeAt(19) !== 0x2c) return null;
  const two = (i: number) => digit(text, i) * 10 + digit(text, i + 1);
  const year = two(0) * 100 + two(2);
  const month = two(5);
  const day = two(8);
  const hour = two(11);
  const minute = two(14);
  const second = two(17);
  const ms = n === 23 ? digit(text, 20) * 100 + two(21) : 0;
  if (year < 100 || month < 1 || ms < 0 || minute < 0 || second < 0 || hour < 0 || day < 1)
    return null;
  if (month > 12 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

function parseGeneral(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const utc = m[8] !== undefined || m[9] !== undefined;
  if (!utc) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (oh * 60 + om) * (m[9] === "-" ? -1 : 1);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, ms);
  return new Date(instant.getTime() - offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** Local time without zone, as the master reads it: "2025-01-31T14:05:09.123". */
export function formatLocalTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
