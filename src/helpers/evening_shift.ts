/**
 * "Hva om?": a share of each day's evening use (17–21) moved to the night band's hours
 * after 22 on the same day, spread evenly over them, and what that would have changed:
 * the cost by the total price per hour, and the capacity step. Pure.
 */
import type { GridTariff } from "../data/firebase/tariff_records.ts";
import {
  computeCapacityStep,
  type CapacityStepBand,
  type MeteredInterval,
} from "./capacity_step_computation.ts";
import { gridBandOf, hourTotal, norwayHour, type SpotSupport } from "./total_price.ts";
import type { TotalPriceParams } from "./total_price.ts";

export const kEveningFromHour = 17;
export const kEveningToHour = 21;
export const kNightFromHour = 22;

/** Hours whose total price is known, keyed by the start of the hour (ms). */
export type HourTotals = ReadonlyMap<number, number>;

/**
 * The total price per kWh (as shown, VAT by the contract's rule) of each hour that has a
 * spot price (shown, VAT included) and the taxes of its year.
 */
export function hourTotals(
  shownSpot: readonly { readonly fromDate: Date; readonly price: number }[],
  params: TotalPriceParams,
  support: SpotSupport | null,
): HourTotals {
  const out = new Map<number, number>();
  for (const p of shownSpot) {
    const ms = p.fromDate.getTime();
    const split = hourTotal(p.price, ms, params, support);
    if (split) out.set(ms, split.total);
  }
  return out;
}

/**
 * The hours with `share` (0–1) of each day's evening consumption moved to that day's night
 * hours after 22. A day is left as it is when it lacks such a night hour (today before 22)
 * or, with `priced`, when one of the hours involved has no price: moving kWh into an hour
 * that cannot be priced would show as a saving that is not there.
 */
export function shiftEvening<T extends MeteredInterval>(
  hours: readonly T[],
  share: number,
  tariff: GridTariff,
  priced: HourTotals | null = null,
): MeteredInterval[] {
  const out: MeteredInterval[] = hours.map((h) => ({
    fromDate: h.fromDate,
    toDate: h.toDate,
    consumption: h.consumption,
  }));
  if (share <= 0) return out;
  let i = 0;
  while (i < out.length) {
    const day = dayOf(out[i]!);
    let end = i;
    const evening: number[] = [];
    const night: number[] = [];
    let ok = true;
    while (end < out.length && dayOf(out[end]!) === day) {
      const ms = out[end]!.fromDate.getTime();
      const h = norwayHour(ms).h;
      const isEvening = h >= kEveningFromHour && h < kEveningToHour;
      const isNight = h >= kNightFromHour && gridBandOf(ms, tariff) === "night";
      if (isEvening) evening.push(end);
      if (isNight) night.push(end);
      if ((isEvening || isNight) && priced && !priced.has(ms)) ok = false;
      end++;
    }
    if (ok && night.length > 0 && evening.length > 0) {
      let moved = 0;
      for (const e of evening) {
        const h = out[e]!;
        const kwh = Math.max(0, h.consumption) * share;
        moved += kwh;
        out[e] = { ...h, consumption: h.consumption - kwh };
      }
      const each = moved / night.length;
      for (const n of night) {
        const h = out[n]!;
        out[n] = { ...h, consumption: h.consumption + each };
      }
    }
    i = end;
  }
  return out;
}

function dayOf(h: MeteredInterval): number {
  const w = norwayHour(h.fromDate.getTime());
  return w.y * 10_000 + w.m * 100 + w.d;
}

/** Kroner of the hours that have a total price. */
export function costOf(hours: readonly MeteredInterval[], totals: HourTotals): number {
  let sum = 0;
  for (const h of hours) {
    const price = totals.get(h.fromDate.getTime());
    if (price !== undefined) sum += Math.max(0, h.consumption) * price;
  }
  return sum;
}

/** What the shift would have saved: kroner, above 0 when the shifted month is cheaper. */
export function shiftSaving(
  hours: readonly MeteredInterval[],
  share: number,
  tariff: GridTariff,
  totals: HourTotals,
): number {
  return costOf(hours, totals) - costOf(shiftEvening(hours, share, tariff, totals), totals);
}

export interface StepEffect {
  readonly before: CapacityStepBand;
  readonly after: CapacityStepBand;
  /** kroner per month less in grid rent (below 0 when the step rises); null without prices */
  readonly gridRentSaving: number | null;
}

/** The month's capacity step without and with the shift; null when no step can be given. */
export function stepEffect(
  hours: readonly MeteredInterval[],
  share: number,
  tariff: GridTariff,
  steps: readonly CapacityStepBand[],
  now: Date,
): StepEffect | null {
  const before = computeCapacityStep({ hours, steps, now });
  const after = computeCapacityStep({ hours: shiftEvening(hours, share, tariff), steps, now });
  if (!before || !after) return null;
  const a = before.step.monthlyPriceKr;
  const b = after.step.monthlyPriceKr;
  return {
    before: before.step,
    after: after.step,
    gridRentSaving: a === null || b === null ? null : a - b,
  };
}

/** Whole days of the month with metered hours: under three, the shift is not shown. */
export function meteredDays(hours: readonly MeteredInterval[]): number {
  const days = new Set<number>();
  for (const h of hours) days.add(dayOf(h));
  return days.size;
}
