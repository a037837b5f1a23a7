/*
 * Reads a price and the start of its period into a frozen record, with no fallback for a missing
 * price or a bad date.
 */
import type { SpotPricePoint } from "../../data/spot_price.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/** One spot price point. */
export class SpotPriceDTO implements SpotPricePoint {
  readonly price: number;
  readonly fromDate: Date;

  constructor(price: number, fromDate: Date) {
    this.price = price;
    this.fromDate = fromDate;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SpotPriceDTO {
    const r = new JsonReader(json, "SpotPriceDTO");
    const price = r.requiredNumber("price");
    const fromDate = r.strictDate("fromDate");
    // Must be a real date, though it is not kept.
    r.strictDate("toDate");
    return new SpotPriceDTO(price, fromDate);
  }
}
