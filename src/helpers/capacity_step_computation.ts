/**
 * The grid's capacity step of a month: the average of the three days with the highest
 * single-hour consumption (each day counted once, with its highest hour), the step that
 * average falls in, and how high any hour of the rest of the month may go before the
 * average reaches the next step.
 *
 * An hour's kWh is its average power in kW, so kWh and kW are the same figure here.
 */
import { localDate } from "./dates.ts";

/** One step of the grid's capacity charge; `upperKw` is exclusive, absent for the top step. */
export interface CapacityStepBand {
  readonly lowerKw: number;
  readonly upperKw: number | null;
  readonly monthlyPriceKr: number | null;
}

/** A metered interval of at most one hour (an hour, or a quarter of one). */
export interface MeteredInterval {
  readonly fromDate: Date;
  readonly toDate: Date;
  /** kWh */
  readonly consumption: number;
}

export interface CapacityPeak {
  /** Local midnight of the peak's day. */
  readonly day: Date;
  /** Start and end of the peak hour. */
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly kwh: number;
}

export interface CapacityStepResult {
  /** Up to three days, highest first; fewer early in the month. */
  readonly peaks: readonly CapacityPeak[];
  /** Average of `peaks`, in kW. */
  readonly averageKw: number;
  readonly stepIndex: number;
  readonly step: CapacityStepBand;
  /**
   * While every remaining hour of the month stays below this (kW), the average stays in
   * `step`. Null when the month is over or `step` is the top step.
   */
  readonly limitKw: number | null;
}

export interface CapacityStepInput {
  readonly hours: readonly MeteredInterval[];
  /** In ascending order, each step starting where the one before ends. */
  readonly steps: readonly CapacityStepBand[];
  readonly now: Date;
  /** Any date in the month to compute; the month of `now` when absent. */
  readonly month?: Date;
}

const HOUR_MS = 3_600_000;

interface DayPeak {
  readonly key: number;
  readonly day: Date;
  fromMs: number;
  kwh: number;
}

function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

/** Highest first; equal peaks keep the earlier day first. */
function byPeak(a: DayPeak, b: DayPeak): number {
  return b.kwh - a.kwh || a.key - b.key;
}

export function stepIndexOf(steps: readonly CapacityStepBand[], kw: number): number {
  return steps.findIndex((s) => s.lowerKw <= kw && (s.upperKw === null || kw < s.upperKw));
}

/** Null when the month has no metered hours or no step covers the average. */
export function computeCapacityStep(input: CapacityStepInput): CapacityStepResult | null {
  const ref = input.month ?? input.now;
  const monthStart = localDate(ref.getFullYear(), ref.getMonth(), 1).getTime();
  const monthEnd = localDate(ref.getFullYear(), ref.getMonth() + 1, 1).getTime();

  // Quarter hours add up to their clock hour. Hours are keyed by instant, not by clock
  // time, so the two 02:00 hours of the autumn's 25-hour day stay apart.
  const hourly = new Map<number, number>();
  for (const interval of input.hours) {
    const from = interval.fromDate.getTime();
    const duration = interval.toDate.getTime() - from;
    if (from < monthStart || from >= monthEnd || !(duration > 0 && duration <= HOUR_MS)) continue;
    if (!Number.isFinite(interval.consumption)) continue;
    const hour = Math.floor(from / HOUR_MS) * HOUR_MS;
    hourly.set(hour, (hourly.get(hour) ?? 0) + interval.consumption);
  }
  if (hourly.size === 0) return null;

  const days = new Map<number, DayPeak>();
  for (const [fromMs, kwh] of hourly) {
    const start = new Date(fromMs);
    const key = dayKey(start);
    const peak = days.get(key);
    if (!peak) {
      const day = localDate(start.getFullYear(), start.getMonth(), start.getDate());
      days.set(key, { key, day, fromMs, kwh });
    } else if (kwh > peak.kwh || (kwh === peak.kwh && fromMs < peak.fromMs)) {
      peak.fromMs = fromMs;
      peak.kwh = kwh;
    }
  }

  const ranked = [...days.values()].sort(byPeak);
  const top = ranked.slice(0, 3);
  const averageKw = top.reduce((sum, d) => sum + d.kwh, 0) / top.length;
  const stepIndex = stepIndexOf(input.steps, averageKw);
  if (stepIndex < 0) return null;
  const step = input.steps[stepIndex]!;

  return {
    peaks: top.map((d) => ({
      day: d.day,
      fromDate: new Date(d.fromMs),
      toDate: new Date(d.fromMs + HOUR_MS),
      kwh: d.kwh,
    })),
    averageKw,
    stepIndex,
    step,
    limitKw:
      step.upperKw === null
        ? null
        : limitFor(ranked, step.upperKw, input.now, monthStart, monthEnd),
  };
}

/**
 * The highest hour that keeps the average below `upperKw` even if every remaining day of
 * the month (today included) reaches it. Not only the next day: with three quiet days on
 * record, two heavy days at a one-day limit would already lift the average past it.
 */
function limitFor(
  days: readonly DayPeak[],
  upperKw: number,
  now: Date,
  monthStart: number,
  monthEnd: number,
): number | null {
  const nowMs = now.getTime();
  if (nowMs >= monthEnd) return null;
  const todayKey = nowMs >= monthStart ? dayKey(now) : null;
  const past = days.filter((d) => d.key !== todayKey && d.day.getTime() < nowMs).map((d) => d.kwh);
  const today = days.find((d) => d.key === todayKey)?.kwh ?? 0;
  const firstOpen =
    nowMs >= monthStart
      ? localDate(now.getFullYear(), now.getMonth(), now.getDate())
      : new Date(monthStart);
  const lastDay = new Date(monthEnd - 1);
  const open =
    Math.round(
      (localDate(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate()).getTime() -
        firstOpen.getTime()) /
        86_400_000,
    ) + 1;
  const divisor = Math.min(3, past.length + open);

  // The three highest of the past days' peaks and the open days at `level`; the open
  // first day keeps what it already reached when that is higher.
  const topThree = (level: number): { fixed: number; levels: number } => {
    const values: { kwh: number; isLevel: boolean }[] = past.map((kwh) => ({
      kwh,
      isLevel: false,
    }));
    values.push(today > level ? { kwh: today, isLevel: false } : { kwh: level, isLevel: true });
    for (let i = 1; i < Math.min(open, 3); i++) values.push({ kwh: level, isLevel: true });
    values.sort((a, b) => b.kwh - a.kwh || Number(a.isLevel) - Number(b.isLevel));
    let fixed = 0;
    let levels = 0;
    for (const v of values.slice(0, divisor)) {
      if (v.isLevel) levels++;
      else fixed += v.kwh;
    }
    return { fixed, levels };
  };
  const averageAt = (level: number) => {
    const { fixed, levels } = topThree(level);
    return (fixed + levels * level) / divisor;
  };

  // The worst-case average rises piecewise linearly with the level, bending only at the
  // peaks on record: find the piece where it reaches the bound and solve it there.
  const bends = [...new Set([...past, today])].filter((v) => v > 0).sort((a, b) => a - b);
  let below = 0;
  let above = Number.POSITIVE_INFINITY;
  for (const bend of bends) {
    if (averageAt(bend) >= upperKw) {
      above = bend;
      break;
    }
    below = bend;
  }
  const inside = Number.isFinite(above) ? (below + above) / 2 : below + 1;
  const { fixed, levels } = topThree(inside);
  if (levels === 0) return null;
  return (divisor * upperKw - fixed) / levels;
}
