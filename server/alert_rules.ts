// The alerts' rules as pure functions of prices, invoices, usage, the capacity steps and the
// clock, so that any job runner can carry them; the stand-in's scheduler (alert_scheduler.ts)
// is only the loop that calls them. Prices are per hour as the household is billed (a
// series of quarters is averaged to its hours first) and as the app shows them: with the
// customer's support, and as spot or total price.
import type { SupportScheme, PriceView } from "./alerts_db.ts";
import type { SupportTerms } from "./tariff.ts";
import {
  HOUR_MS,
  MONTH_NAMES,
  addDays,
  dateOf,
  osloParts,
  osloToUtc,
  type CalendarDate,
} from "./oslo_time.ts";

// ---------------------------------------------------------------- prices

/** A price of a span of time, kroner per kWh excluding VAT (the SpotPrice items' form). */
export type SpanPrice = {
  readonly fromUtc: number;
  readonly toUtc: number;
  readonly price: number;
};

/** One hour's price. */
export type HourPrice = { readonly fromUtc: number; readonly price: number };

/**
 * Hourly prices of a series: quarters (or any part of an hour) averaged to the hour they
 * lie in, hours as they are; in time order. An hour is keyed by its instant, so the two
 * 02:00 hours of the autumn's 25-hour day stay apart.
 */
export function hourlyPrices(series: readonly SpanPrice[]): HourPrice[] {
  const hours = new Map<number, { sum: number; n: number }>();
  for (const p of series) {
    if (!(p.toUtc > p.fromUtc) || p.toUtc - p.fromUtc > HOUR_MS) continue;
    const hour = Math.floor(p.fromUtc / HOUR_MS) * HOUR_MS;
    const entry = hours.get(hour) ?? { sum: 0, n: 0 };
    entry.sum += p.price;
    entry.n += 1;
    hours.set(hour, entry);
  }
  return [...hours.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([fromUtc, { sum, n }]) => ({ fromUtc, price: sum / n }));
}

/** What the shown price of an hour is made of beyond its spot price. */
export type PricingInputs = {
  readonly support: SupportScheme;
  readonly priceView: PriceView;
  /** null: the records hold no support terms */
  readonly supportTerms: SupportTerms | null;
  /** 1.25, or 1 for a contract without VAT */
  readonly vatFactor: number;
  /** the product's markup of the hour, kroner per kWh excluding VAT */
  readonly markupAt: (hourStartUtc: number) => number;
  /** the grid's energy charge, elavgift and Enova of the hour excluding VAT; null if unknown */
  readonly gridAt: (hourStartUtc: number) => number | null;
};

/**
 * The hours in øre per kWh as the app shows them: the spot price with VAT after the
 * support ("Spotpris"), or spot, markup, grid energy charge and taxes with VAT, less the
 * support ("Totalpris"). Null when a part is unknown: no alert beats a wrong figure.
 */
export function shownPricesOre(
  hours: readonly HourPrice[],
  inputs: PricingInputs,
): HourPrice[] | null {
  const { vatFactor: vat, supportTerms: terms } = inputs;
  if (inputs.support !== "none" && terms === null) return null;
  const out: HourPrice[] = [];
  for (const h of hours) {
    const shownSpot = h.price * vat;
    let afterSupport = shownSpot;
    if (inputs.support === "stromstotte" && terms) {
      afterSupport = shownSpot - terms.coverage * Math.max(0, shownSpot - terms.threshold * vat);
    } else if (inputs.support === "norgespris" && terms) {
      afterSupport = terms.norgesprisPrice * vat;
    }
    let kr = afterSupport;
    if (inputs.priceView === "total") {
      const grid = inputs.gridAt(h.fromUtc);
      if (grid === null) return null;
      kr += (inputs.markupAt(h.fromUtc) + grid) * vat;
    }
    out.push({ fromUtc: h.fromUtc, price: kr * 100 });
  }
  return out;
}

/** A run of consecutive hours and its mean price. */
export type PriceRun = { readonly fromUtc: number; readonly toUtc: number; readonly mean: number };

// A sliding sum drifts in its last bits; equal runs must still tie (the earliest wins).
const TIE = 1e-9;

/**
 * The cheapest run of `length` consecutive hours, the earliest of equal ones. Hours are
 * consecutive when one starts exactly an hour after the other: a gap never joins two runs,
 * and the repeated hour of the autumn night counts as the real hour it is.
 */
export function cheapestRun(hours: readonly HourPrice[], length: number): PriceRun | null {
  let best = -1;
  let bestSum = Infinity;
  let runStart = 0;
  let sum = 0;
  for (let i = 0; i < hours.length; i++) {
    if (i > 0 && hours[i]!.fromUtc - hours[i - 1]!.fromUtc !== HOUR_MS) {
      runStart = i;
      sum = 0;
    }
    sum += hours[i]!.price;
    if (i - runStart >= length) sum -= hours[i - length]!.price;
    if (i - runStart + 1 >= length && sum < bestSum - TIE) {
      bestSum = sum;
      best = i - length + 1;
    }
  }
  if (best < 0) return null;
  return {
    fromUtc: hours[best]!.fromUtc,
    toUtc: hours[best + length - 1]!.fromUtc + HOUR_MS,
    mean: bestSum / length,
  };
}

/** The hour that `better` ranks first, the earliest of equal ones. */
function extremeHour(
  hours: readonly HourPrice[],
  better: (a: number, b: number) => boolean,
): HourPrice | null {
  let best: HourPrice | null = null;
  for (const h of hours) if (best === null || better(h.price, best.price)) best = h;
  return best;
}

// ---------------------------------------------------------------- Norwegian formats

const NBSP = "\u00a0";
const MINUS = "\u2212";

/** Halves away from zero, as the app's number formats round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

function grouped(integer: number): string {
  return String(integer).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/** "42 øre", "−3 øre"; whole øre, no grouping, no sign on what rounds to zero. */
export function oreText(ore: number): string {
  const r = roundHalfAway(ore);
  return `${r < 0 ? MINUS : ""}${Math.abs(r)} øre`;
}

/** "1 234,56 kr" (a no-break space between thousands, as the app writes amounts). */
export function kronerText(kr: number): string {
  const cents = roundHalfAway(kr * 100);
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  return `${cents < 0 ? MINUS : ""}${grouped(whole)},${String(abs % 100).padStart(2, "0")} kr`;
}

/** "415", whole kroner with grouping. */
function wholeKroner(kr: number): string {
  const r = roundHalfAway(kr);
  return `${r < 0 ? MINUS : ""}${grouped(Math.abs(r))}`;
}

/** "2,5" or "5": at most one decimal. */
function kwBound(kw: number): string {
  const tenths = roundHalfAway(kw * 10);
  const whole = Math.trunc(tenths / 10);
  const rest = Math.abs(tenths % 10);
  return rest === 0 ? grouped(whole) : `${grouped(whole)},${rest}`;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "02–05" by the Norwegian clock; a span that ends at midnight ends at "24". */
export function hourSpanText(fromUtc: number, toUtc: number): string {
  const from = osloParts(fromUtc);
  const to = osloParts(toUtc);
  const atMidnight = to.h === 0 && to.min === 0 && (to.d !== from.d || to.m !== from.m);
  return `${pad(from.h)}–${atMidnight ? "24" : pad(to.h)}`;
}

const WEEKDAYS = ["søndag", "mandag", "tirsdag", "onsdag", "torsdag", "fredag", "lørdag"];

/** "fredag 9. januar" */
export function dayText(date: CalendarDate): string {
  const dow = new Date(Date.UTC(date.y, date.m - 1, date.d)).getUTCDay();
  return `${WEEKDAYS[dow]} ${date.d}. ${MONTH_NAMES[date.m - 1]}`;
}

const hoursText = (n: number) => (n === 1 ? "1 time" : `${n} timer`);

// ---------------------------------------------------------------- the price rules

/** The length of the cheapest run, as the price help's default. */
export const CHEAPEST_RUN_HOURS = 3;

/**
 * "Strømprisene for i morgen er klare. Billigste 3 timer: 02–05, snitt 42 øre. Dyreste
 * time: 18–19, 212 øre." Null when tomorrow has too few hours for a run.
 */
export function tomorrowPricesText(ore: readonly HourPrice[]): string | null {
  const run = cheapestRun(ore, CHEAPEST_RUN_HOURS);
  const dear = extremeHour(ore, (a, b) => a > b);
  if (!run || !dear) return null;
  return (
    `Strømprisene for i morgen er klare. Billigste ${CHEAPEST_RUN_HOURS} timer: ` +
    `${hourSpanText(run.fromUtc, run.toUtc)}, snitt ${oreText(run.mean)}. ` +
    `Dyreste time: ${hourSpanText(dear.fromUtc, dear.fromUtc + HOUR_MS)}, ${oreText(dear.price)}.`
  );
}

/**
 * "I morgen koster strømmen over 150 øre i 6 timer, dyrest 18–19 (212 øre)." Hours whose
 * price is above the threshold count; null when none is.
 */
export function expensiveText(ore: readonly HourPrice[], thresholdOre: number): string | null {
  const over = ore.filter((h) => h.price > thresholdOre);
  const dear = extremeHour(over, (a, b) => a > b);
  if (!dear) return null;
  return (
    `I morgen koster strømmen over ${thresholdOre} øre i ${hoursText(over.length)}, ` +
    `dyrest ${hourSpanText(dear.fromUtc, dear.fromUtc + HOUR_MS)} (${oreText(dear.price)}).`
  );
}

/** "I morgen er strømmen under 50 øre i 5 timer, billigst 02–03 (31 øre)." Null when none is. */
export function cheapText(ore: readonly HourPrice[], thresholdOre: number): string | null {
  const under = ore.filter((h) => h.price < thresholdOre);
  const cheap = extremeHour(under, (a, b) => a < b);
  if (!cheap) return null;
  return (
    `I morgen er strømmen under ${thresholdOre} øre i ${hoursText(under.length)}, ` +
    `billigst ${hourSpanText(cheap.fromUtc, cheap.fromUtc + HOUR_MS)} (${oreText(cheap.price)}).`
  );
}

// ---------------------------------------------------------------- invoices

export type InvoiceFacts = {
  readonly invoiceNo: number;
  readonly dueDate: CalendarDate | null;
  /** what is left to pay, kroner */
  readonly outstanding: number;
};

/** Days before the due date that the alert goes. */
export const INVOICE_DAYS_AHEAD = 3;

/** "Fakturaen på 1 234,56 kr forfaller fredag 9. januar." */
export function invoiceDueText(outstanding: number, dueDate: CalendarDate): string {
  return `Fakturaen på ${kronerText(outstanding)} forfaller ${dayText(dueDate)}.`;
}

// ---------------------------------------------------------------- the capacity step

export type CapacityStep = {
  readonly lowerKw: number;
  readonly upperKw: number | null;
  readonly monthlyPriceKr: number;
};

export type MeteredHour = { readonly fromUtc: number; readonly kwh: number | null };

/** The step of the average of the three days' highest hours; -1 without hours. */
function stepIndexOf(hours: readonly MeteredHour[], steps: readonly CapacityStep[]): number {
  const peaks = new Map<string, number>();
  for (const h of hours) {
    if (h.kwh === null) continue;
    const d = dateOf(h.fromUtc);
    const key = `${d.y}-${d.m}-${d.d}`;
    peaks.set(key, Math.max(peaks.get(key) ?? -Infinity, h.kwh));
  }
  if (peaks.size === 0) return -1;
  const top = [...peaks.values()].sort((a, b) => b - a).slice(0, 3);
  const average = top.reduce((a, b) => a + b, 0) / top.length;
  return steps.findIndex(
    (s) => s.lowerKw <= average && (s.upperKw === null || average < s.upperKw),
  );
}

export type CapacityLift = { readonly step: CapacityStep; readonly peakFromUtc: number };

/**
 * Whether the day `day` lifted its month into a higher step: the step of the month's hours
 * up to the end of that day against the step up to its start. The month's first day has no
 * step before it, so it lifts nothing.
 */
export function capacityLift(
  monthHours: readonly MeteredHour[],
  day: CalendarDate,
  steps: readonly CapacityStep[],
): CapacityLift | null {
  const dayStart = osloToUtc(day.y, day.m, day.d);
  const dayEnd = osloToUtc(day.y, day.m, day.d + 1);
  const monthStart = osloToUtc(day.y, day.m, 1);
  const month = monthHours.filter((h) => h.fromUtc >= monthStart && h.fromUtc < dayEnd);
  const before = stepIndexOf(
    month.filter((h) => h.fromUtc < dayStart),
    steps,
  );
  const after = stepIndexOf(month, steps);
  if (before < 0 || after <= before) return null;
  let peak: MeteredHour | null = null;
  for (const h of month) {
    if (h.fromUtc < dayStart || h.kwh === null) continue;
    if (peak === null || h.kwh > peak.kwh!) peak = h;
  }
  return peak ? { step: steps[after]!, peakFromUtc: peak.fromUtc } : null;
}

/** "5–10 kW", or "100 kW og over" for the top step. */
export function capacityStepLabel(step: CapacityStep): string {
  if (step.upperKw === null) return `${kwBound(step.lowerKw)} kW og over`;
  return `${kwBound(step.lowerKw)}–${kwBound(step.upperKw)} kW`;
}

/**
 * "Forbruket i går løftet kapasitetstrinnet ditt til 5–10 kW (ca. 415 kr/mnd). Den høyeste
 * timen var 18–19."
 */
export function capacityStepText(lift: CapacityLift): string {
  return (
    `Forbruket i går løftet kapasitetstrinnet ditt til ${capacityStepLabel(lift.step)} ` +
    `(ca. ${wholeKroner(lift.step.monthlyPriceKr)} kr/mnd). ` +
    `Den høyeste timen var ${hourSpanText(lift.peakFromUtc, lift.peakFromUtc + HOUR_MS)}.`
  );
}

// ---------------------------------------------------------------- when each rule is due

/** Tomorrow's prices are published at 13:00; the invoice and capacity rules run at 09:00. */
export const PRICE_HOUR = 13;
export const DAILY_HOUR = 9;
/** Nothing goes out from 22:00 to 07:00; what falls due then goes at 07:00. */
export const QUIET_FROM_HOUR = 22;
export const QUIET_UNTIL_HOUR = 7;

export function isQuietHour(nowMs: number): boolean {
  const h = osloParts(nowMs).h;
  return h >= QUIET_FROM_HOUR || h < QUIET_UNTIL_HOUR;
}

export const isoDay = (d: CalendarDate): string =>
  `${String(d.y).padStart(4, "0")}-${pad(d.m)}-${pad(d.d)}`;

/**
 * One thing a rule speaks about, sent at most once: tomorrow's prices, one invoice, one
 * day's usage. Its key is stored when it was sent.
 */
export type Occasion = { readonly key: string; readonly dueUtc: number; readonly lapseUtc: number };

/**
 * The price rules' occasion: tomorrow's prices, due when they are published and lapsed at
 * midnight, when "i morgen" would name the wrong day.
 */
export function priceOccasion(nowMs: number): Occasion & { readonly day: CalendarDate } {
  const today = dateOf(nowMs);
  const tomorrow = addDays(today, 1);
  return {
    key: isoDay(tomorrow),
    day: tomorrow,
    dueUtc: osloToUtc(today.y, today.m, today.d, PRICE_HOUR),
    lapseUtc: osloToUtc(tomorrow.y, tomorrow.m, tomorrow.d),
  };
}

/** An unpaid invoice's occasion: from 09:00 three days before its due date until that date. */
export function invoiceOccasion(invoice: InvoiceFacts): Occasion | null {
  const due = invoice.dueDate;
  if (due === null || !(invoice.outstanding > 0)) return null;
  const from = addDays(due, -INVOICE_DAYS_AHEAD);
  return {
    key: `invoice:${invoice.invoiceNo}`,
    dueUtc: osloToUtc(from.y, from.m, from.d, DAILY_HOUR),
    lapseUtc: osloToUtc(due.y, due.m, due.d),
  };
}

/** Yesterday's usage: due at 09:00 today, lapsed at midnight (then it is no longer "i går"). */
export function capacityOccasion(nowMs: number): Occasion & { readonly day: CalendarDate } {
  const today = dateOf(nowMs);
  const yesterday = addDays(today, -1);
  return {
    key: `usage:${isoDay(yesterday)}`,
    day: yesterday,
    dueUtc: osloToUtc(today.y, today.m, today.d, DAILY_HOUR),
    lapseUtc: osloToUtc(today.y, today.m, today.d + 1),
  };
}

/**
 * Whether an occasion goes out at `nowMs`: due and not lapsed, outside the quiet hours.
 * What falls due in the quiet hours therefore goes at 07:00, unless it lapsed by then.
 */
export function isDeliverable(occasion: Occasion, nowMs: number): boolean {
  return occasion.dueUtc <= nowMs && nowMs < occasion.lapseUtc && !isQuietHour(nowMs);
}
