import { HOUR_MS, osloParts } from "./oslo_time.ts";
import { gaussian, smoothNoise, unit } from "./rng.ts";

// Spot prices and household consumption as pure functions of (seed, area or meter, hour).
// Nothing hourly is stored: six years of five areas would be millions of rows, and a
// function answers a year of daily averages faster than a table scan.

export const PRICE_AREAS = ["NO1", "NO2", "NO3", "NO4", "NO5"] as const;
export type PriceArea = (typeof PRICE_AREAS)[number];

export function isPriceArea(text: string): text is PriceArea {
  return (PRICE_AREAS as readonly string[]).includes(text);
}

type AreaProfile = { readonly level: number; readonly winter: number; readonly idx: number };
const AREA: Record<PriceArea, AreaProfile> = {
  NO1: { level: 0.78, winter: 0.45, idx: 1 },
  NO2: { level: 0.82, winter: 0.42, idx: 2 },
  NO3: { level: 0.36, winter: 0.3, idx: 3 },
  NO4: { level: 0.24, winter: 0.25, idx: 4 },
  NO5: { level: 0.74, winter: 0.4, idx: 5 },
};

/** Typical intraday shape (Oslo hour → factor): night trough, morning and evening peaks. */
const DAY_SHAPE = [
  0.82, 0.78, 0.76, 0.75, 0.77, 0.85, 0.98, 1.14, 1.22, 1.16, 1.06, 1.0, 0.96, 0.93, 0.94, 0.99,
  1.08, 1.2, 1.25, 1.17, 1.06, 0.98, 0.92, 0.86,
] as const;

function yearLevel(seed: number, year: number, areaIdx: number): number {
  // Some years are dearer (dry autumns, continental gas prices), southern areas more so.
  const base = 0.7 + 0.8 * unit(seed, 11, year);
  const south = areaIdx === 3 || areaIdx === 4 ? 0.6 : 1;
  return 1 + (base - 1) * south;
}

/** Spot price in kroner per kWh excluding VAT for the hour starting at hourStartUtc. */
export function spotPrice(seed: number, area: PriceArea, hourStartUtc: number): number {
  const profile = AREA[area];
  const p = osloParts(hourStartUtc);
  const hourIndex = Math.floor(hourStartUtc / HOUR_MS);
  const dayOfYear = (Date.UTC(p.y, p.m - 1, p.d) - Date.UTC(p.y, 0, 1)) / 86_400_000;
  const season = Math.cos(((dayOfYear - 15) / 365) * 2 * Math.PI); // 1 in mid-January
  const weekend = p.dow === 0 || p.dow === 6 ? 0.9 : 1;
  const weather = Math.exp(0.28 * smoothNoise(hourIndex, 96, seed, 21, profile.idx));
  const intraday = 1 + (DAY_SHAPE[p.h]! - 1) * (0.6 + 0.4 * (season + 1));
  const jitter = 1 + 0.05 * gaussian(seed, 22, profile.idx, hourIndex);
  let price =
    profile.level *
    (1 + profile.winter * season) *
    yearLevel(seed, p.y, profile.idx) *
    weekend *
    weather *
    intraday *
    jitter;
  // Windy, sunny summer middays sometimes push the price below zero.
  if (season < -0.6 && p.h >= 11 && p.h <= 15 && unit(seed, 23, profile.idx, hourIndex) < 0.04) {
    price = -0.02 * unit(seed, 24, hourIndex);
  }
  return Math.round(price * 100000) / 100000;
}

export type MeterProfile = {
  /** identifies the meter's noise stream */
  readonly meterSeed: number;
  /** average kWh per hour over a year */
  readonly averageKw: number;
  /** share of the load that follows the outdoor temperature */
  readonly heating: number;
  /** a holiday home: low base load, occupied on weekends and holidays */
  readonly cabin: boolean;
};

/** Metered consumption in kWh for the hour starting at hourStartUtc. */
export function consumption(seed: number, meter: MeterProfile, hourStartUtc: number): number {
  const p = osloParts(hourStartUtc);
  const hourIndex = Math.floor(hourStartUtc / HOUR_MS);
  const dayIndex = Math.floor((hourStartUtc + p.offsetMin * 60_000) / 86_400_000);
  const dayOfYear = (Date.UTC(p.y, p.m - 1, p.d) - Date.UTC(p.y, 0, 1)) / 86_400_000;
  const season = Math.cos(((dayOfYear - 20) / 365) * 2 * Math.PI);
  const cold = Math.max(0, season + 0.35 * smoothNoise(hourIndex, 72, seed, 31, meter.meterSeed));
  let presence = 1;
  if (meter.cabin) {
    const weekend = p.dow === 5 || p.dow === 6 || p.dow === 0;
    const holiday = p.m === 7 || (p.m === 12 && p.d >= 22) || (p.m === 4 && p.d <= 10);
    const visited =
      unit(seed, 32, meter.meterSeed, dayIndex) < (holiday ? 0.85 : weekend ? 0.5 : 0.08);
    presence = visited ? 1.6 : 0.35;
  }
  const home = meter.cabin ? 1 : DAY_SHAPE[p.h]! * (p.dow === 0 || p.dow === 6 ? 1.05 : 1);
  const base = meter.averageKw * (1 - meter.heating) * home;
  const heating = meter.averageKw * meter.heating * 1.6 * cold;
  const noise = Math.exp(0.18 * gaussian(seed, 33, meter.meterSeed, hourIndex));
  const kwh = (base + heating) * presence * noise;
  return Math.round(kwh * 1000) / 1000;
}

/** Mean of the hourly prices of [fromUtc, toUtc). */
export function averagePrice(
  seed: number,
  area: PriceArea,
  fromUtc: number,
  toUtc: number,
): number {
  let sum = 0;
  let n = 0;
  for (let t = fromUtc; t < toUtc; t += HOUR_MS) {
    sum += spotPrice(seed, area, t);
    n++;
  }
  return n === 0 ? 0 : Math.round((sum / n) * 100000) / 100000;
}

export const QUARTER_MS = HOUR_MS / 4;

/**
 * The four quarter-hour prices of the hour starting at hourStartUtc, in kroner per kWh
 * excluding VAT. The market has set a price per quarter since 1 October 2025; households are
 * billed per hour at the mean of the four, so the quarters spread around the hour's price in
 * whole 1e-5 kroner and sum to exactly four times it: every hourly figure stays what it was.
 */
export function quarterPrices(
  seed: number,
  area: PriceArea,
  hourStartUtc: number,
): [number, number, number, number] {
  const hour = Math.round(spotPrice(seed, area, hourStartUtc) * 100000);
  const hourIndex = Math.floor(hourStartUtc / HOUR_MS);
  const idx = AREA[area].idx;
  // Ramps within the hour (the price follows the load across it) plus a little noise.
  const spread = Math.max(Math.abs(hour), 2000) * 0.08;
  const ramp = spread * gaussian(seed, 41, idx, hourIndex);
  const steps = [-1.5, -0.5, 0.5, 1.5].map((k, q) =>
    Math.round(ramp * k * 0.5 + spread * 0.6 * gaussian(seed, 42 + q, idx, hourIndex)),
  );
  const mean = steps.reduce((s, v) => s + v, 0);
  const deviations = steps.map((v) => v - Math.round(mean / 4));
  deviations[3] = -(deviations[0]! + deviations[1]! + deviations[2]!);
  return deviations.map((d) => (hour + d) / 100000) as [number, number, number, number];
}
