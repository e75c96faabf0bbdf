// Number and date formatting for spoken texts, cues, titles and log lines.

/** One decimal, rounding the exact binary value (half away from zero): 0.6000000000000014 → "0.6". */
export function formatOneDecimal(x: number): string {
  return x.toFixed(1);
}

/** No decimals, rounding the exact binary value: 44.74 → "45", 2.5 → "3". */
export function formatNoDecimals(x: number): string {
  return x.toFixed(0);
}

/**
 * The shortest decimal that reads back as the same number, always in positional notation:
 * 72 → "72", 19.9 → "19.9", 0.1 + 0.2 → "0.30000000000000004", 1e-7 → "0.0000001".
 * `String(x)` already gives the shortest digits; it only switches to exponent form below 1e-6
 * and from 1e21 up, which is expanded here. Whole numbers carry no ".0"; −0 prints as "0".
 */
export function formatShortestDecimal(x: number): string {
  const s = String(x);
  const e = s.indexOf("e");
  if (e < 0) return s;
  const negative = s.startsWith("-");
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point after the first digit, moved by the exponent.
  const intLength = (point < 0 ? mantissa.length : point) + exponent;
  let body: string;
  if (intLength <= 0) body = "0." + "0".repeat(-intLength) + digits;
  else if (intLength >= digits.length) body = digits + "0".repeat(intLength - digits.length);
  else body = digits.slice(0, intLength) + "." + digits.slice(intLength);
  return (negative ? "-" : "") + body;
}

/** A whole number with at least two digits: 7 → "07", 120 → "120". */
export function twoDigits(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** "dd/MM/yyyy" in local time; the year is not padded. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "HH:mm" in local time. */
function hoursMinutes(d: Date): string {
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "dd/MM/yyyy HH:mm" in the device's local time, e.g. "05/03/2025 09:07"; the year is not padded. */
export function formatDateTime(ms: number): string {
  return `${formatDate(ms)} ${hoursMinutes(new Date(ms))}`;
}

/** "dd/MM HH:mm" in local time, no year: the history card's start. */
export function formatDayMonthTime(ms: number): string {
  const d = new Date(ms);
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)} ${hoursMinutes(d)}`;
}

/** "HH:mm:ss" in local time. */
export function formatClockTime(ms: number): string {
  const d = new Date(ms);
  return `${hoursMinutes(d)}:${twoDigits(d.getSeconds())}`;
}
