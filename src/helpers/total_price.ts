/**
 * What a household pays per kWh in an hour: the spot price and the product's markup, the
 * grid company's energy charge of the hour's band, elavgift and the Enova fee, less the
 * state's support, with the contract's VAT rule. Pure and allocation-free per hour, so a
 * year of hours is worked out on a redraw.
 */
import type { GridTariff, ElectricityTaxes } from "../data/firebase/tariff_records.ts";
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { SpotPrice } from "../data/spot_price.ts";
import { currencySubUnitFormat } from "./currency_format.ts";
import { shownPriceAfterSupport } from "./price_support.ts";
import type { PriceSupportScheme, VatRule } from "./price_support_scheme.ts";

const kHourMs = 3_600_000;
const kDayMs = 86_400_000;

// Norway's wall clock by the EU summer-time rule (from the last Sunday of March 01:00 UTC
// to the last Sunday of October 01:00 UTC): Intl would cost microseconds per hour.
const summerTime = new Map<number, readonly [number, number]>();
function summerWindow(year: number): readonly [number, number] {
  let w = summerTime.get(year);
  if (!w) {
    const lastSunday = (month: number) => {
      const last = new Date(Date.UTC(year, month + 1, 0));
      return Date.UTC(year, month, last.getUTCDate() - last.getUTCDay(), 1);
    };
    w = [lastSunday(2), lastSunday(9)];
    summerTime.set(year, w);
  }
  return w;
}

/** Year, month (1–12) and day of a count of days since 1970-01-01 (the proleptic calendar). */
function civil(days: number): { y: number; m: number; d: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { y: yoe + era * 400 + (m <= 2 ? 1 : 0), m, d };
}

/** Norway's calendar day and hour of an instant, and its weekday (0 = Sunday). */
export interface NorwayHour {
  readonly y: number;
  readonly m: number;
  readonly d: number;
  readonly h: number;
  readonly dow: number;
}

// The year of the summer-time window last used, as a range of instants: hours come in
// runs, so the window is looked up once per year of them.
let windowYearFrom = 0;
let windowYearTo = -1;
let windowStart = 0;
let windowEnd = 0;

/** Whole days since 1970-01-01 on Norway's wall clock at `ms`, and the hour within it. */
function wallClock(ms: number): number {
  if (ms < windowYearFrom || ms >= windowYearTo) {
    const year = new Date(ms + kHourMs).getUTCFullYear();
    windowYearFrom = Date.UTC(year, 0, 1) - kHourMs;
    windowYearTo = Date.UTC(year + 1, 0, 1) - kHourMs;
    [windowStart, windowEnd] = summerWindow(year);
  }
  return ms + (ms >= windowStart && ms < windowEnd ? 2 : 1) * kHourMs;
}

export function norwayHour(ms: number): NorwayHour {
  const wall = wallClock(ms);
  const days = Math.floor(wall / kDayMs);
  const { y, m, d } = civil(days);
  return {
    y,
    m,
    d,
    h: Math.floor((wall - days * kDayMs) / kHourMs),
    dow: (((days + 4) % 7) + 7) % 7,
  };
}

// The last day looked up: a series has 24 hours of each.
let memoDays = Number.NaN;
let memoTariff: GridTariff | null = null;
let memoYear = 0;
let memoWorkday = false;

function lookUpDay(days: number, tariff: GridTariff): void {
  if (days === memoDays && tariff === memoTariff) return;
  const { y, m, d } = civil(days);
  const dow = (((days + 4) % 7) + 7) % 7;
  memoDays = days;
  memoTariff = tariff;
  memoYear = y;
  memoWorkday = dow >= 1 && dow <= 5 && !tariff.holidays.has(y * 10000 + m * 100 + d);
}

export type GridBand = "day" | "night";

/** Weekdays inside the day hours are "day"; other hours, weekends and holidays "night". */
export function gridBandOf(ms: number, tariff: GridTariff): GridBand {
  return isDayHour(ms, tariff) ? "day" : "night";
}

/** Whether the hour is in the day band; leaves its day in the memo (its year for the taxes). */
function isDayHour(ms: number, tariff: GridTariff): boolean {
  const wall = wallClock(ms);
  const days = Math.floor(wall / kDayMs);
  lookUpDay(days, tariff);
  const h = Math.floor((wall - days * kDayMs) / kHourMs);
  return memoWorkday && h >= tariff.dayFromHour && h < tariff.dayToHour;
}

/** Norway's calendar year of an instant. */
function norwayYear(ms: number, tariff: GridTariff): number {
  lookUpDay(Math.floor(wallClock(ms) / kDayMs), tariff);
  return memoYear;
}

/** The grid's energy charge of the hour that starts at `ms`, kroner per kWh excluding VAT. */
export function gridEnergyCharge(ms: number, tariff: GridTariff): number {
  return gridBandOf(ms, tariff) === "day" ? tariff.dayKrPerKwh : tariff.nightKrPerKwh;
}

/** The mean energy charge over the hours of [fromMs, toMs), for a day's, month's or year's price. */
export function averageGridCharge(fromMs: number, toMs: number, tariff: GridTariff): number {
  let sum = 0;
  let n = 0;
  for (let t = fromMs; t < toMs; t += kHourMs) {
    sum += gridEnergyCharge(t, tariff);
    n++;
  }
  return n === 0 ? gridEnergyCharge(fromMs, tariff) : sum / n;
}

/** Everything beyond the spot price that the total needs. */
export interface TotalPriceParams {
  readonly tariff: GridTariff;
  readonly taxes: ElectricityTaxes;
  /** kroner per kWh excluding VAT */
  readonly markupKrPerKwh: number;
  readonly vat: VatRule;
}

/** The support applied to the spot part, as "Vis pris etter støtte" asks. */
export interface SpotSupport {
  readonly scheme: Exclude<PriceSupportScheme, "none">;
  readonly support: SpotPriceSupport;
}

/** One price split into its parts, kroner per kWh as shown (VAT by the contract's rule). */
export interface PriceSplit {
  /** spot price and markup */
  readonly power: number;
  /** the grid's energy charge */
  readonly grid: number;
  /** elavgift and Enova */
  readonly taxes: number;
  /** what the support adds: below 0 when it lowers the price; 0 without support */
  readonly support: number;
  readonly total: number;
}

/**
 * The total of an hour from its shown spot price (VAT included), or null when the taxes
 * of its year are not given. The VAT rule only multiplies, so adding VAT to each part
 * gives the VAT of the sum. With Norgespris the support replaces the spot part by the
 * fixed price; with strømstøtte it takes its share of what lies above the threshold.
 */
export function hourTotal(
  shownSpot: number,
  fromMs: number,
  params: TotalPriceParams,
  support: SpotSupport | null,
): PriceSplit | null {
  const { tariff, vat } = params;
  const day = isDayHour(fromMs, tariff);
  const taxesExVat = params.taxes.perKwh(memoYear);
  if (taxesExVat === null) return null;
  const supportPart = support
    ? shownPriceAfterSupport(shownSpot, support.scheme, support.support, vat) - shownSpot
    : 0;
  return split(
    shownSpot + vat(params.markupKrPerKwh),
    vat(day ? tariff.dayKrPerKwh : tariff.nightKrPerKwh),
    vat(taxesExVat),
    supportPart,
  );
}

/**
 * The total of a day, month or year from its shown mean spot price: the mean energy
 * charge over its hours, the taxes of its year. No support: that is reckoned hour by hour.
 */
export function periodTotal(
  shownSpot: number,
  fromMs: number,
  toMs: number,
  params: TotalPriceParams,
): PriceSplit | null {
  const taxesExVat = params.taxes.perKwh(norwayYear(fromMs, params.tariff));
  if (taxesExVat === null) return null;
  const { vat } = params;
  return split(
    shownSpot + vat(params.markupKrPerKwh),
    vat(averageGridCharge(fromMs, toMs, params.tariff)),
    vat(taxesExVat),
    0,
  );
}

function split(power: number, grid: number, taxes: number, support: number): PriceSplit {
  return { power, grid, taxes, support, total: power + grid + taxes + support };
}

/**
 * The totals of a series; entries whose parameters are missing are left out, so the line
 * never shows a part of the price as the whole.
 */
export function totalSeries(
  series: readonly SpotPrice[],
  totalOf: (price: SpotPrice) => PriceSplit | null,
): { series: SpotPrice[]; splits: PriceSplit[] } {
  const out: SpotPrice[] = [];
  const splits: PriceSplit[] = [];
  for (const price of series) {
    const s = totalOf(price);
    if (!s) continue;
    out.push(new SpotPrice(s.total, price.fromDate));
    splits.push(s);
  }
  return { series: out, splits };
}

/** A split in whole øre whose parts add up to the total as shown. */
export interface RoundedSplit {
  readonly power: number;
  readonly grid: number;
  readonly taxes: number;
  readonly support: number;
  readonly total: number;
}

// Halves away from zero, as the number format rounds the total it shows.
const roundOre = (ore: number) => Math.sign(ore) * Math.round(Math.abs(ore));

/** Rounds each part to whole øre and puts what rounding lost or gained on the largest part. */
export function roundedSplit(s: PriceSplit): RoundedSplit {
  const parts = [s.power, s.grid, s.taxes, s.support].map((kr) => kr * 100);
  const rounded = parts.map(roundOre);
  const total = roundOre(s.total * 100);
  let largest = 0;
  for (let i = 1; i < parts.length; i++) {
    if (Math.abs(parts[i]!) > Math.abs(parts[largest]!)) largest = i;
  }
  rounded[largest]! += total - rounded.reduce((a, b) => a + b, 0);
  const [power, grid, taxes, support] = rounded as [number, number, number, number];
  // -0 would read "−0".
  return { power: power + 0, grid: grid + 0, taxes: taxes + 0, support: support + 0, total };
}

export const supportPartTitles: Readonly<Record<SpotSupport["scheme"], string>> = {
  stromstotte: "Strømstøtte",
  norgespris: "Norgespris",
};

/**
 * "Strøm 62 øre · Nettleie 46 øre · Avgifter 10 øre · Strømstøtte −15 øre"; the support's
 * part only when one is applied and it comes to a whole øre.
 */
export function splitText(s: PriceSplit, scheme: SpotSupport["scheme"] | null): string {
  const r = roundedSplit(s);
  const ore = (value: number) => currencySubUnitFormat().format(value);
  const parts = [`Strøm ${ore(r.power)}`, `Nettleie ${ore(r.grid)}`, `Avgifter ${ore(r.taxes)}`];
  if (scheme && r.support !== 0) parts.push(`${supportPartTitles[scheme]} ${ore(r.support)}`);
  return parts.join(" · ");
}

/** Whether every hour from position `first` on costs the same (to a millionth of an øre). */
export function allSamePrice(series: readonly SpotPrice[], first = 0): boolean {
  if (series.length - first < 2) return false;
  const p = series[first]!.price;
  for (let i = first + 1; i < series.length; i++) {
    if (Math.abs(series[i]!.price - p) > 1e-8) return false;
  }
  return true;
}
