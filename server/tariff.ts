// The editorial records the stand-in bills by, read from the same content the realtime
// database serves: the grid company's energy charge by day and night band, its capacity
// steps, the state's taxes per calendar year and the retailer's product terms. The app
// reads the same records and computes the same figures, so a screen can be checked
// against the bill.
import { osloParts } from "./oslo_time.ts";

export type GridTariff = {
  /** kroner per kWh excluding VAT, weekdays from `dayFromHour` to `dayToHour` */
  readonly dayKrPerKwh: number;
  /** kroner per kWh excluding VAT, other hours, weekends and public holidays */
  readonly nightKrPerKwh: number;
  readonly dayFromHour: number;
  readonly dayToHour: number;
  /** y * 10000 + m * 100 + d */
  readonly holidays: ReadonlySet<number>;
};

export type CapacityStepPrice = {
  readonly lowerKw: number;
  readonly upperKw: number | null;
  /** kroner per month as the household pays it */
  readonly monthlyPriceKr: number;
};

export type YearTaxes = { readonly elavgiftKrPerKwh: number; readonly enovaKrPerKwh: number };

export type ProductTerms = { readonly markupKrPerKwh: number; readonly monthlyFeeKr: number };

/** Until the backend tells a metering point's grid company, every contract has this one. */
export const DEFAULT_GRID_COMPANY = "default";

/** The state's electricity support, kroner per kWh excluding VAT (`spotPrice/support`). */
export type SupportTerms = {
  readonly threshold: number;
  /** share of the price above the threshold the state covers, 0 to 1 */
  readonly coverage: number;
  readonly norgesprisPrice: number;
};

/** What the records say; a part that is missing or malformed is null and bills nothing. */
export type TariffBook = {
  readonly grid: GridTariff | null;
  readonly steps: readonly CapacityStepPrice[] | null;
  readonly taxes: ReadonlyMap<number, YearTaxes>;
  readonly products: ReadonlyMap<number, ProductTerms>;
  /** read by the alerts only (the bill knows no support) */
  readonly support: SupportTerms | null;
};

type Node = unknown;

const isObject = (v: Node): v is Record<string, Node> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The database keeps lists as objects keyed "0", "1", …: both forms read as a list. */
function listOf(v: Node): Node[] | null {
  if (Array.isArray(v)) return v;
  if (!isObject(v)) return null;
  const keys = Object.keys(v);
  if (!keys.every((k) => /^\d+$/.test(k))) return null;
  return keys.sort((a, b) => Number(a) - Number(b)).map((k) => v[k]);
}

const num = (v: Node, valid: (n: number) => boolean): number | null =>
  typeof v === "number" && Number.isFinite(v) && valid(v) ? v : null;
const nonNegative = (n: number) => n >= 0;
const hour = (n: number) => Number.isInteger(n) && n >= 0 && n <= 24;

function parseGrid(v: Node): GridTariff | null {
  if (!isObject(v)) return null;
  const day = num(v.dayKrPerKwh, nonNegative);
  const night = num(v.nightKrPerKwh, nonNegative);
  const from = num(v.dayFromHour, hour);
  const to = num(v.dayToHour, hour);
  const list = listOf(v.holidays);
  if (day === null || night === null || from === null || to === null || from >= to || !list) {
    return null;
  }
  const holidays = new Set<number>();
  for (const text of list) {
    const m = typeof text === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
    if (!m) return null;
    holidays.add(Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]));
  }
  return { dayKrPerKwh: day, nightKrPerKwh: night, dayFromHour: from, dayToHour: to, holidays };
}

function parseSteps(v: Node): CapacityStepPrice[] | null {
  const list = listOf(v);
  if (!list || list.length === 0) return null;
  const steps: CapacityStepPrice[] = [];
  for (const [i, s] of list.entries()) {
    if (!isObject(s)) return null;
    const lowerKw = num(s.lowerKw, nonNegative);
    const upperKw = s.upperKw === undefined ? null : num(s.upperKw, nonNegative);
    const price = num(s.monthlyPriceKr, nonNegative);
    const expected = i === 0 ? 0 : steps[i - 1]!.upperKw;
    if (lowerKw === null || price === null || lowerKw !== expected) return null;
    if (s.upperKw !== undefined && (upperKw === null || upperKw <= lowerKw)) return null;
    steps.push({ lowerKw, upperKw, monthlyPriceKr: price });
  }
  return steps;
}

function parseTaxes(v: Node): Map<number, YearTaxes> {
  const taxes = new Map<number, YearTaxes>();
  if (!isObject(v)) return taxes;
  for (const [key, year] of Object.entries(v)) {
    if (!/^\d{4}$/.test(key) || !isObject(year)) continue;
    const elavgift = num(year.elavgiftKrPerKwh, nonNegative);
    const enova = num(year.enovaKrPerKwh, nonNegative);
    if (elavgift !== null && enova !== null) {
      taxes.set(Number(key), { elavgiftKrPerKwh: elavgift, enovaKrPerKwh: enova });
    }
  }
  return taxes;
}

function parseProducts(v: Node): Map<number, ProductTerms> {
  const products = new Map<number, ProductTerms>();
  if (!isObject(v)) return products;
  for (const [key, terms] of Object.entries(v)) {
    if (!/^\d+$/.test(key) || !isObject(terms)) continue;
    const markup = num(terms.markupKrPerKwh, () => true);
    const fee = num(terms.monthlyFeeKr, nonNegative);
    if (markup !== null && fee !== null) {
      products.set(Number(key), { markupKrPerKwh: markup, monthlyFeeKr: fee });
    }
  }
  return products;
}

function parseSupport(v: Node): SupportTerms | null {
  if (!isObject(v)) return null;
  const threshold = num(v.threshold, nonNegative);
  const coverage = num(v.coverage, (n) => n >= 0 && n <= 1);
  const norgesprisPrice = num(v.norgesprisPrice, nonNegative);
  if (threshold === null || coverage === null || norgesprisPrice === null) return null;
  return { threshold, coverage, norgesprisPrice };
}

function child(root: Node, ...path: string[]): Node {
  let node = root;
  for (const key of path) node = isObject(node) ? node[key] : undefined;
  return node;
}

/** The book of the content tree (the realtime database's root). */
export function tariffBookOf(root: Node): TariffBook {
  return {
    grid: parseGrid(child(root, "grid", "tariff", DEFAULT_GRID_COMPANY)),
    steps: parseSteps(child(root, "grid", "capacitySteps")),
    taxes: parseTaxes(child(root, "spotPrice", "taxes")),
    products: parseProducts(child(root, "products", "terms")),
    support: parseSupport(child(root, "spotPrice", "support")),
  };
}

export const EMPTY_TARIFF_BOOK: TariffBook = tariffBookOf({});

/** The grid's energy charge plus elavgift and Enova for the hour, kroner per kWh excl. VAT. */
export function gridPerKwh(book: TariffBook, hourStartUtc: number): number {
  const p = osloParts(hourStartUtc);
  const taxes = book.taxes.get(p.y);
  const perKwh = taxes ? taxes.elavgiftKrPerKwh + taxes.enovaKrPerKwh : 0;
  const grid = book.grid;
  if (!grid) return perKwh;
  const weekday = p.dow >= 1 && p.dow <= 5 && !grid.holidays.has(p.y * 10000 + p.m * 100 + p.d);
  const day = weekday && p.h >= grid.dayFromHour && p.h < grid.dayToHour;
  return perKwh + (day ? grid.dayKrPerKwh : grid.nightKrPerKwh);
}

/**
 * `gridPerKwh` where the records hold all of it, else null: a total price shown without
 * the grid or the year's taxes would read as the whole price while it is not.
 */
export function completeGridPerKwh(book: TariffBook, hourStartUtc: number): number | null {
  if (!book.grid || !book.taxes.has(osloParts(hourStartUtc).y)) return null;
  return gridPerKwh(book, hourStartUtc);
}

/** The month's capacity charge for the average of its three highest days' peaks. */
export function capacityPrice(book: TariffBook, averageKw: number): number {
  const step = book.steps?.find(
    (s) => s.lowerKw <= averageKw && (s.upperKw === null || averageKw < s.upperKw),
  );
  return step?.monthlyPriceKr ?? 0;
}
