/**
 * The editorial records of the price a household pays beyond the spot price: the grid
 * company's energy charge by band, the state's taxes per calendar year and the retailer's
 * product terms. Prices are kroner per kWh excluding VAT; the stand-in bills by the same
 * records.
 *
 * Read strictly: a half-edited record would give a wrong total, and the total hides
 * instead (a missing or malformed record fails its read).
 */
import { ParseError } from "../../helpers/parse_error.ts";
import { JsonReader, asObject } from "../../helpers/json_reader.ts";

function nonNegative(r: JsonReader, key: string): number {
  const value = r.requiredNumber(key);
  if (value < 0) throw new ParseError(`${r.record}: "${key}" is negative: ${value}`);
  return value;
}

const holidayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The grid company's energy charge: a day band on weekdays, a night band otherwise. */
export class GridTariff {
  /** kroner per kWh excluding VAT, weekdays from `dayFromHour` to `dayToHour` */
  readonly dayKrPerKwh: number;
  /** kroner per kWh excluding VAT, the other hours, weekends and public holidays */
  readonly nightKrPerKwh: number;
  /** Norwegian wall-clock hours, the end exclusive: 6 and 22 */
  readonly dayFromHour: number;
  readonly dayToHour: number;
  /** Public holidays as year * 10000 + month * 100 + day. */
  readonly holidays: ReadonlySet<number>;

  constructor(fields: {
    dayKrPerKwh: number;
    nightKrPerKwh: number;
    dayFromHour: number;
    dayToHour: number;
    holidays: ReadonlySet<number>;
  }) {
    this.dayKrPerKwh = fields.dayKrPerKwh;
    this.nightKrPerKwh = fields.nightKrPerKwh;
    this.dayFromHour = fields.dayFromHour;
    this.dayToHour = fields.dayToHour;
    this.holidays = fields.holidays;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GridTariff {
    const r = new JsonReader(json, "GridTariff");
    const hour = (key: string) => {
      const value = r.requiredInt(key);
      if (value < 0 || value > 24) throw new ParseError(`GridTariff: "${key}" is not an hour`);
      return value;
    };
    const dayFromHour = hour("dayFromHour");
    const dayToHour = hour("dayToHour");
    if (dayFromHour >= dayToHour) {
      throw new ParseError(`GridTariff: the day band ${dayFromHour}–${dayToHour} is empty`);
    }
    const list = r.json["holidays"];
    if (!Array.isArray(list)) throw new ParseError('GridTariff: "holidays" must be a list');
    const holidays = new Set<number>();
    for (const text of list) {
      const m = typeof text === "string" ? holidayPattern.exec(text) : null;
      const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
      const valid = m && mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(y, mo, 0).getDate();
      if (!valid) throw new ParseError(`GridTariff: holiday ${JSON.stringify(text)} is no date`);
      holidays.add(y * 10000 + mo * 100 + d);
    }
    return new GridTariff({
      dayKrPerKwh: nonNegative(r, "dayKrPerKwh"),
      nightKrPerKwh: nonNegative(r, "nightKrPerKwh"),
      dayFromHour,
      dayToHour,
      holidays,
    });
  }
}

/** Elavgift and the Enova fee of one calendar year. */
export interface YearTaxes {
  readonly elavgiftKrPerKwh: number;
  readonly enovaKrPerKwh: number;
}

/** The taxes per kWh by calendar year; a year the record lacks has no total price. */
export class ElectricityTaxes {
  readonly #years: ReadonlyMap<number, YearTaxes>;
  // Both taxes added, by year: asked once per hour of a series.
  readonly #perKwh: ReadonlyMap<number, number>;

  constructor(years: ReadonlyMap<number, YearTaxes>) {
    this.#years = years;
    this.#perKwh = new Map(
      [...years].map(([year, t]) => [year, t.elavgiftKrPerKwh + t.enovaKrPerKwh]),
    );
    Object.freeze(this);
  }

  /** Both taxes of the year added, kroner per kWh excluding VAT; null for a year not given. */
  perKwh(year: number): number | null {
    return this.#perKwh.get(year) ?? null;
  }

  get years(): readonly number[] {
    return [...this.#years.keys()].sort((a, b) => a - b);
  }

  static fromJson(json: unknown): ElectricityTaxes {
    const entries = Object.entries(asObject(json, "ElectricityTaxes"));
    if (entries.length === 0) throw new ParseError("ElectricityTaxes: no year");
    const years = new Map<number, YearTaxes>();
    for (const [key, value] of entries) {
      if (!/^\d{4}$/.test(key)) throw new ParseError(`ElectricityTaxes: "${key}" is no year`);
      const r = new JsonReader(value, `ElectricityTaxes ${key}`);
      years.set(Number(key), {
        elavgiftKrPerKwh: nonNegative(r, "elavgiftKrPerKwh"),
        enovaKrPerKwh: nonNegative(r, "enovaKrPerKwh"),
      });
    }
    return new ElectricityTaxes(years);
  }
}

/** The retailer's terms of one product of the deliveries. */
export interface ProductTerms {
  /** kroner per kWh excluding VAT on top of the spot price */
  readonly markupKrPerKwh: number;
  /** kroner per month excluding VAT */
  readonly monthlyFeeKr: number;
}

/** The terms by product id; all entries must be whole, since any of them may be the customer's. */
export function productTermsFromJson(json: unknown): ReadonlyMap<number, ProductTerms> {
  const entries = Object.entries(asObject(json, "ProductTerms"));
  if (entries.length === 0) throw new ParseError("ProductTerms: no product");
  const terms = new Map<number, ProductTerms>();
  for (const [key, value] of entries) {
    if (!/^\d+$/.test(key)) throw new ParseError(`ProductTerms: "${key}" is no product id`);
    const r = new JsonReader(value, `ProductTerms ${key}`);
    terms.set(Number(key), {
      // A discount below the spot price is a markup below zero.
      markupKrPerKwh: r.requiredNumber("markupKrPerKwh"),
      monthlyFeeKr: nonNegative(r, "monthlyFeeKr"),
    });
  }
  return terms;
}
