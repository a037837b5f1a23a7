/*
 * Reads one period's consumption and cost from JSON into a frozen record. Its dates are strict:
 * "2024-02-30T11:00:00" throws a ParseError instead of becoming null.
 */
import type { PeriodCost } from "../../data/usage.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/** Consumption and cost of one period. */
export class CostDto implements PeriodCost {
  readonly fromDate: Date;
  readonly toDate: Date;
  /** kWh */
  readonly consumption: number;
  /** kroner */
  readonly costForPeriod: number;

  constructor(fromDate: Date, toDate: Date, consumption: number, costForPeriod: number) {
    this.fromDate = fromDate;
    this.toDate = toDate;
    this.consumption = consumption;
    this.costForPeriod = costForPeriod;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CostDto {
    const r = new JsonReader(json, "CostDto");
    // Both ids must be present as integers, though neither is kept.
    r.requiredInt("customerId");
    r.requiredInt("contractNo");
    // Checked and dropped; a text such as "0.8" is refused.
    r.jsonNumberOrNull("price");
    return new CostDto(
      r.strictDate("fromDate"),
      r.strictDate("toDate"),
      r.jsonNumberOr("consumption", 0),
      r.jsonNumberOr("costForPeriod", 0),
    );
  }
}
