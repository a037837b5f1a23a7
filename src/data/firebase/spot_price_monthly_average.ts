/*
 * Reads one month's average price from JSON into a frozen record.
 */
import { JsonReader } from "../../helpers/json_reader.ts";

/** An editor's monthly average spot price (øre per kWh). */
export class SpotPriceMonthlyAverage {
  readonly month: string;
  readonly avgPriceOre: number;

  constructor(month: string, avgPriceOre: number) {
    this.month = month;
    this.avgPriceOre = avgPriceOre;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SpotPriceMonthlyAverage {
    const r = new JsonReader(json, "SpotPriceMonthlyAverage");
    // `month` is required and stays unparsed text, while the price is read with 0 as its fallback.
    return new SpotPriceMonthlyAverage(r.requiredText("month"), r.doubleOr("avgPriceOre", 0));
  }
}
