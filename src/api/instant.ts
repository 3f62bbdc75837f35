/** A point in time with the microsecond part that a JS Date cannot hold. */
export interface Instant {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0 to 999. */
  readonly micros: number;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Strict ISO-8601 reading (`Date.parse` accepts too much and varies between engines).
 * A text without offset is local time. Gives null when the text is not such an instant.
 */
export function parseInstant(text: string): Instant | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = fraction.padEnd(6, '0').slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  let epochMs: number;
  if (zulu !== undefined || sign !== undefined) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    epochMs = date.getTime();
    if (sign !== undefined) {
      const offsetHours = Number(oh);
      const offsetMinutes = Number(om);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      epochMs += sign === '+' ? -offset : offset;
    }
  } else {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    epochMs = date.getTime();
  }
  return Number.isFinite(epochMs) ? { epochMs, micros } : null;
}

/** UTC ISO-8601 with milliseconds and "Z"; three microsecond digits follow when not zero. */
export function formatInstant(instant: Instant): string {
  const base = new Date(instant.epochMs).toISOString();
  if (instant.micros === 0) return base;
  return `${base.slice(0, -1)}${String(instant.micros).padStart(3, '0')}Z`;
}
