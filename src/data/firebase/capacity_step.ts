import type { CapacityStepBand } from "../../helpers/capacity_step_computation.ts";
import { cacheKey } from "../../helpers/cache_key.ts";
import { ParseError } from "../../helpers/parse_error.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/**
 * One step of the grid's monthly capacity charge, from `lowerKw` up to (not including)
 * `upperKw`; the top step has no upper bound. The price is the editor's estimate.
 */
export class CapacityStep implements CapacityStepBand {
  readonly lowerKw: number;
  readonly upperKw: number | null;
  /** Kroner per month. */
  readonly monthlyPriceKr: number | null;

  constructor(lowerKw: number, upperKw: number | null, monthlyPriceKr: number | null = null) {
    this.lowerKw = lowerKw;
    this.upperKw = upperKw;
    this.monthlyPriceKr = monthlyPriceKr;
    Object.freeze(this);
  }

  /** Plain JSON numbers only: a bound written as a text would be a guess at its meaning. */
  static fromJson(json: unknown): CapacityStep {
    const r = new JsonReader(json, "CapacityStep");
    const lowerKw = r.requiredNumber("lowerKw");
    const upperKw = r.jsonNumberOrNull("upperKw");
    const price = r.jsonNumberOrNull("monthlyPriceKr");
    if (lowerKw < 0) throw new ParseError(`CapacityStep: "lowerKw" is negative: ${lowerKw}`);
    if (upperKw !== null && upperKw <= lowerKw) {
      throw new ParseError(`CapacityStep: "upperKw" ${upperKw} is not above "lowerKw" ${lowerKw}`);
    }
    if (price !== null && price < 0) {
      throw new ParseError(`CapacityStep: "monthlyPriceKr" is negative: ${price}`);
    }
    return new CapacityStep(lowerKw, upperKw, price);
  }

  /**
   * The whole list, or a failure: the steps must start at 0 kW and each begin where the
   * one before ends, and only the last may be open above. A gap or an overlap would put
   * some averages in no step or in two.
   */
  static listFromJson(value: unknown): CapacityStep[] {
    if (!Array.isArray(value) || value.length === 0) {
      throw new ParseError("CapacityStep list: expected a non-empty list");
    }
    const steps = value.map((element) => CapacityStep.fromJson(element));
    steps.forEach((step, i) => {
      const expectedLower = i === 0 ? 0 : steps[i - 1]!.upperKw;
      if (step.lowerKw !== expectedLower) {
        throw new ParseError(
          `CapacityStep list: step ${i} starts at ${step.lowerKw}, expected ${expectedLower}`,
        );
      }
    });
    return steps;
  }
}

/** The last steps that parsed: a later malformed edit keeps these instead of hiding the card. */
export const CapacityStepsKey = cacheKey<readonly CapacityStep[]>("List<CapacityStep>");
