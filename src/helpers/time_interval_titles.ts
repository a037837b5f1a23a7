/** The periods the usage and spot price screens can show. */
export const TimeInterval = {
  year: "year",
  month: "month",
  week: "week",
  day: "day",
  hour: "hour",
  tomorrow: "tomorrow",
} as const;
export type TimeInterval = (typeof TimeInterval)[keyof typeof TimeInterval];

const titles: Readonly<Record<TimeInterval, string>> = {
  year: "År",
  month: "Måned",
  week: "Uke",
  day: "Dag",
  hour: "Time",
  tomorrow: "I morgen",
};

/** The selector titles of the given intervals, in the same order. */
export function timeIntervalTitles(intervals: readonly TimeInterval[]): string[] {
  return intervals.map((interval) => titles[interval]);
}

export const LocalizationHelper = { timeIntervalTitles } as const;
