/**
 * Calendar arithmetic in the device's local time. Dates are built from components and
 * the platform normalises overflow: month -1 is December of the year before, and a
 * day the target month lacks rolls into the next month (31 March minus a month is
 * 2 or 3 March).
 */

/** `new Date(y, m, ...)` without its quirk of reading years 0-99 as 1900-1999. */
export function localDate(
  year: number,
  monthIndex: number,
  day = 1,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  if (year >= 0 && year < 100) {
    // 400 years later the calendar repeats exactly (leap years included).
    const date = new Date(year + 400, monthIndex, day, hour, minute, second, millisecond);
    date.setFullYear(date.getFullYear() - 400);
    return date;
  }
  return new Date(year, monthIndex, day, hour, minute, second, millisecond);
}

export function beginingOfThisMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

export function beginingOfLastMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() - 1, 1);
}

/**
 * The last day of the month at 23:59:59. Built from components (day 0 of the next
 * month) instead of subtracting 86,400 s from the 1st at 23:59:59: the two agree
 * unless a daylight-saving change falls on the 1st, where the subtraction lands an
 * hour off.
 */
export function endOfThisMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, 0, 23, 59, 59);
}

function shifted(date: Date, years: number, months: number): Date {
  return localDate(
    date.getFullYear() + years,
    date.getMonth() + months,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Same day and time of day one month earlier, normalised the calendar way. */
export function monthAgo(date: Date): Date {
  return shifted(date, 0, -1);
}

/** Same components one year earlier; 29 February 2024 gives 1 March 2023. */
export function yearAgo(date: Date): Date {
  return shifted(date, -1, 0);
}

/** The first if it is strictly earlier, else the second. */
export function min(a: Date, b: Date): Date {
  return a.getTime() < b.getTime() ? a : b;
}

export const Dates = {
  beginingOfThisMonth,
  beginingOfLastMonth,
  endOfThisMonth,
  monthAgo,
  yearAgo,
  min,
} as const;
