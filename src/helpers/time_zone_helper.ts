/**
 * Norway's wall clock, independent of the device's zone. The zone data are the
 * platform's own (Intl); `initialize` only makes sure they know "Europe/Oslo", so
 * that start-up fails loudly instead of the spot price screen later.
 */

export const norwayTimeZone = "Europe/Oslo";

/** An instant together with Norway's wall clock at that instant. */
export interface NorwayDateTime {
  readonly instant: Date;
  readonly year: number;
  /** 1-12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Offset from UTC: 60 in winter, 120 in summer. */
  readonly offsetMinutes: number;
  /** "2026-12-19 22:11:35.123+0100" */
  toString(): string;
}

let wallClock: Intl.DateTimeFormat | null = null;

function norwayFormatter(): Intl.DateTimeFormat {
  // Throws a RangeError when the platform has no such zone.
  wallClock ??= new Intl.DateTimeFormat("en-US", {
    timeZone: norwayTimeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
    era: "short",
  });
  return wallClock;
}

/** Checks that the zone data are there; start-up calls it once. */
export function initialize(): void {
  try {
    norwayFormatter();
  } catch (error) {
    wallClock = null;
    throw new Error(`The time zone "${norwayTimeZone}" is not available`, { cause: error });
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The given instant (default: now) on Norway's wall clock. */
export function nowInNorway(now: Date = new Date()): NorwayDateTime {
  const time = now.getTime();
  if (Number.isNaN(time)) throw new RangeError("Invalid date");
  const fields: Record<string, string> = {};
  for (const part of norwayFormatter().formatToParts(time)) fields[part.type] = part.value;
  const read = (type: string) => Number(fields[type]);
  const era = fields["era"] === "BC" ? -1 : 1;
  const year = era === 1 ? read("year") : 1 - read("year");
  const month = read("month");
  const day = read("day");
  const hour = read("hour");
  const minute = read("minute");
  const second = read("second");
  // Milliseconds never differ between zones (offsets are whole minutes).
  const millisecond = ((time % 1000) + 1000) % 1000;

  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, millisecond);
  const offsetMinutes = Math.round((wall.getTime() - time) / 60_000);

  const sign = offsetMinutes < 0 ? "-" : "+";
  const absOffset = Math.abs(offsetMinutes);
  const text =
    `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}` +
    `.${pad(millisecond, 3)}${sign}${pad(Math.floor(absOffset / 60))}${pad(absOffset % 60)}`;

  return Object.freeze({
    // A fresh copy each time: a Date is mutable and this record is not.
    get instant() {
      return new Date(time);
    },
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    offsetMinutes,
    toString: () => text,
  });
}

export const TimeZoneHelper = { initialize, nowInNorway } as const;
