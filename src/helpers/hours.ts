import { beginingOfThisMonth, endOfThisMonth } from "./dates.ts";

const hourMs = 3_600_000;

/** Rounds to the nearest integer with halves away from zero (Math.round goes up). */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded + 0; // no -0
}

/**
 * Hours from start to end counted in whole days: whole hours (truncated), then
 * rounded to days. So a month with a daylight-saving change still has days x 24
 * hours, and the 1st to the 10th at 15:00 is 240.
 */
export function numberOfHousBetween(start: Date, end: Date): number {
  const hours = Math.trunc((end.getTime() - start.getTime()) / hourMs);
  return roundHalfAwayFromZero(hours / 24) * 24;
}

export function numberOfHousInMonthUntil(date: Date, end: Date): number {
  return numberOfHousBetween(beginingOfThisMonth(date), end);
}

/** Days of the date's month times 24. */
export function numberOfHousInMonth(date: Date): number {
  return numberOfHousInMonthUntil(date, new Date(endOfThisMonth(date).getTime() + 1000));
}

export const Hours = {
  numberOfHousBetween,
  numberOfHousInMonthUntil,
  numberOfHousInMonth,
} as const;
