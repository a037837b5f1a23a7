/**
 * Editorial parameters of "Norgespris eller strømstøtte?": next year's price paths
 * (`spotPrice/scenarios`) and the terms that decide the choice (`spotPrice/supportTerms`).
 * Read strictly: a half-edited record hides the comparison instead of skewing it.
 */
import { ParseError } from "../../helpers/parse_error.ts";
import type { PricePath, SchemeCaps } from "../../helpers/scheme_comparison.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/** One to five paths, each a name and a factor on last year's prices above 0 (at most 5). */
export function pricePathsFromJson(value: unknown): PricePath[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 5) {
    throw new ParseError("PricePath list: expected one to five paths");
  }
  return value.map((element) => {
    const r = new JsonReader(element, "PricePath");
    const name = r.requiredText("name").trim();
    const factor = r.requiredNumber("factor");
    if (name === "") throw new ParseError('PricePath: "name" is empty');
    if (!(factor > 0 && factor <= 5)) {
      throw new ParseError(`PricePath: "factor" must be above 0 and at most 5, got ${factor}`);
    }
    return { name, factor };
  });
}

/**
 * The support's monthly caps for a holiday home (`spotPrice/cabinCaps`), kWh: strømstøtte
 * may be 0 (none for a cabin), Norgespris must cover something.
 */
export function cabinCapsFromJson(json: unknown): SchemeCaps {
  const r = new JsonReader(json, "CabinCaps");
  const stromstotte = r.requiredNumber("stromstotteMonthlyCapKwh");
  const norgespris = r.requiredNumber("norgesprisMonthlyCapKwh");
  if (stromstotte < 0) throw new ParseError('CabinCaps: "stromstotteMonthlyCapKwh" is negative');
  if (norgespris <= 0) throw new ParseError('CabinCaps: "norgesprisMonthlyCapKwh" must be above 0');
  return { stromstotte, norgespris };
}

/** The terms as short lines, and where the customer orders or changes the scheme. */
export class SupportTerms {
  readonly lines: readonly string[];
  readonly orderUrl: string;

  constructor(lines: readonly string[], orderUrl: string) {
    this.lines = Object.freeze([...lines]);
    this.orderUrl = orderUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportTerms {
    const r = new JsonReader(json, "SupportTerms");
    const lines = r.json["lines"];
    if (!Array.isArray(lines) || lines.length === 0) {
      throw new ParseError('SupportTerms: "lines" must be a non-empty list');
    }
    const texts = lines.map((line) => {
      if (typeof line !== "string" || line.trim() === "") {
        throw new ParseError("SupportTerms: every line must be a non-empty text");
      }
      return line.trim();
    });
    const orderUrl = r.requiredText("orderUrl");
    if (!isHttpsUrl(orderUrl))
      throw new ParseError('SupportTerms: "orderUrl" is not a web address');
    return new SupportTerms(texts, orderUrl.trim());
  }
}

// The link leaves the app: only a plain https address is followed.
function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text.trim()).protocol === "https:";
  } catch {
    return false;
  }
}
