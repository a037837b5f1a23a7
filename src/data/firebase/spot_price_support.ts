import { JsonReader } from "../../helpers/json_reader.ts";
import { ParseError } from "../../helpers/parse_error.ts";

/**
 * The state's electricity support as the retailer publishes it: the strømstøtte's
 * threshold, coverage and monthly cap, and the fixed Norgespris with its own cap. Prices
 * are kroner per kWh excluding VAT.
 *
 * Read strictly: every key is required and must be a sensible value, because a figure
 * computed from a half-edited record would be wrong, and hiding the figures is better.
 */
export class SpotPriceSupport {
  /** kroner per kWh excluding VAT above which the state covers part of the price */
  readonly threshold: number;
  /** the share of the price above the threshold that the state covers, 0 to 1 */
  readonly coverage: number;
  /** kWh per month that the strømstøtte applies to */
  readonly monthlyCapKwh: number;
  /** kroner per kWh excluding VAT */
  readonly norgesprisPrice: number;
  /** kWh per month that Norgespris applies to */
  readonly norgesprisMonthlyCapKwh: number;

  constructor(fields: {
    threshold: number;
    coverage: number;
    monthlyCapKwh: number;
    norgesprisPrice: number;
    norgesprisMonthlyCapKwh: number;
  }) {
    this.threshold = fields.threshold;
    this.coverage = fields.coverage;
    this.monthlyCapKwh = fields.monthlyCapKwh;
    this.norgesprisPrice = fields.norgesprisPrice;
    this.norgesprisMonthlyCapKwh = fields.norgesprisMonthlyCapKwh;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SpotPriceSupport {
    const r = new JsonReader(json, "SpotPriceSupport");
    const required = (key: string, valid: (n: number) => boolean, rule: string): number => {
      const value = r.doubleOrNull(key);
      if (value === null) throw new ParseError(`SpotPriceSupport: "${key}" is required`);
      if (!valid(value)) throw new ParseError(`SpotPriceSupport: "${key}" must be ${rule}`);
      return value;
    };
    const nonNegative = (n: number) => n >= 0;
    const positive = (n: number) => n > 0;
    return new SpotPriceSupport({
      threshold: required("threshold", nonNegative, "0 or more"),
      coverage: required("coverage", (n) => n >= 0 && n <= 1, "between 0 and 1"),
      monthlyCapKwh: required("monthlyCapKwh", positive, "more than 0"),
      norgesprisPrice: required("norgesprisPrice", nonNegative, "0 or more"),
      norgesprisMonthlyCapKwh: required("norgesprisMonthlyCapKwh", positive, "more than 0"),
    });
  }
}
