import { localDate } from "./dates.ts";

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function isInSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * True when the date falls on the local calendar day after `now`. Taken as "today's
 * date plus one day" rather than "now plus 24 hours": around a daylight-saving change
 * the 24 hours land on the wrong day for an hour (the evening before the spring change
 * would name the day after tomorrow, the first hour of the autumn change day would
 * name today).
 */
export function isTomorrow(date: Date, now: Date = new Date()): boolean {
  return sameDay(date, localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}

export const DateCompare = { isInSameMonth, isTomorrow } as const;
