// Norwegian wall-clock arithmetic without Intl: the series code converts tens of
// thousands of hours per request, and the EU summer-time rule is simple enough to
// compute directly (CEST from the last Sunday of March 01:00 UTC to the last Sunday
// of October 01:00 UTC).

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** The months' names in Norwegian, January first. */
export const MONTH_NAMES = [
  "januar",
  "februar",
  "mars",
  "april",
  "mai",
  "juni",
  "juli",
  "august",
  "september",
  "oktober",
  "november",
  "desember",
] as const;

export type CalendarDate = { readonly y: number; readonly m: number; readonly d: number };
export type OsloParts = CalendarDate & {
  readonly h: number;
  readonly min: number;
  readonly s: number;
  readonly ms: number;
  /** 0 = Sunday … 6 = Saturday */
  readonly dow: number;
  readonly offsetMin: number;
};

function lastSundayUtc(year: number, monthIndex: number): number {
  const lastDay = new Date(Date.UTC(year, monthIndex + 1, 0));
  return Date.UTC(year, monthIndex, lastDay.getUTCDate() - lastDay.getUTCDay(), 1);
}

const dstCache = new Map<number, readonly [number, number]>();
function dstWindow(year: number): readonly [number, number] {
  let w = dstCache.get(year);
  if (!w) {
    w = [lastSundayUtc(year, 2), lastSundayUtc(year, 9)];
    dstCache.set(year, w);
  }
  return w;
}

/** Offset of Europe/Oslo from UTC in minutes at the given instant. */
export function osloOffsetMinutes(utcMs: number): number {
  const year = new Date(utcMs).getUTCFullYear();
  const [start, end] = dstWindow(year);
  return utcMs >= start && utcMs < end ? 120 : 60;
}

export function osloParts(utcMs: number): OsloParts {
  const offsetMin = osloOffsetMinutes(utcMs);
  const t = new Date(utcMs + offsetMin * 60_000);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    min: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
    ms: t.getUTCMilliseconds(),
    dow: t.getUTCDay(),
    offsetMin,
  };
}

/**
 * The instant of a Norwegian wall-clock time. Components overflow the way Date.UTC
 * lets them (month 13, day 0). A time inside the spring gap maps to the hour after it;
 * the repeated autumn hour maps to its first occurrence.
 */
export function osloToUtc(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number {
  const naive = Date.UTC(y, m - 1, d, h, min, s, ms);
  const summer = naive - 120 * 60_000;
  if (osloOffsetMinutes(summer) === 120) return summer;
  // Winter time, or the spring gap, which this maps to the hour after it.
  return naive - 60 * 60_000;
}

export function osloMidnight(date: CalendarDate): number {
  return osloToUtc(date.y, date.m, date.d);
}

/** Calendar date arithmetic (normalising overflow). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const t = new Date(Date.UTC(date.y, date.m - 1, date.d + days));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function addMonths(y: number, m: number, months: number): { y: number; m: number } {
  const idx = y * 12 + (m - 1) + months;
  return { y: Math.floor(idx / 12), m: (idx % 12) + 1 };
}

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.y - b.y || a.m - b.m || a.d - b.d;
}

const p2 = (n: number): string => String(n).padStart(2, "0");
const p4 = (n: number): string => String(n).padStart(4, "0");

/** ISO 8601 with the Norwegian offset, e.g. 2024-11-05T13:00:00+01:00. */
export function isoOslo(utcMs: number): string {
  const p = osloParts(utcMs);
  const off = `+${p2(p.offsetMin / 60)}:00`;
  return `${p4(p.y)}-${p2(p.m)}-${p2(p.d)}T${p2(p.h)}:${p2(p.min)}:${p2(p.s)}${off}`;
}

/** Local date-time without zone, as the backend writes calendar dates: 2024-11-05T00:00:00. */
export function isoLocalDate(date: CalendarDate): string {
  return `${p4(date.y)}-${p2(date.m)}-${p2(date.d)}T00:00:00`;
}

export function formatDdMmYyyy(date: CalendarDate): string {
  return `${p2(date.d)}.${p2(date.m)}.${p4(date.y)}`;
}

export function isValidDate(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m) && y >= 1900 && y <= 2200;
}

/** "MM-dd-yyyy" as the app writes query dates; undefined when malformed or impossible. */
export function parseQueryDate(text: string): CalendarDate | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const m = Number(match[1]);
  const d = Number(match[2]);
  const y = Number(match[3]);
  return isValidDate(y, m, d) ? { y, m, d } : undefined;
}

/** "yyyy-MM-ddTHH:mm:ss.SSS[SSS]" (local Norwegian time) → instant. */
export function parseLocalDateTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/.exec(
    text,
  );
  if (!match) return undefined;
  const [y, m, d, h, mi, s] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!isValidDate(y, m, d) || h > 23 || mi > 59 || s > 59) return undefined;
  return osloToUtc(y, m, d, h, mi, s, Number(match[7] ?? 0));
}

export function dateOf(utcMs: number): CalendarDate {
  const p = osloParts(utcMs);
  return { y: p.y, m: p.m, d: p.d };
}
