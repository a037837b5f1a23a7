import { ParseError } from "./parse_error.ts";

// A plain decimal with a point: optional sign, digits, optional fraction and exponent.
// Words such as "NaN" or "Infinity" and comma decimals are not amounts.
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads an amount or price that the backend may send as a JSON number or as a text.
 * `null` and `undefined` give `null`; anything that is not a number fails.
 */
export function asDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // An amount too large for a double arrives as Infinity; no amount is that.
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new ParseError(`Not a finite number: ${value}`);
    return value;
  }
  if (typeof value === "string") {
    const text = value.trim();
    if (!decimalText.test(text)) throw new ParseError(`Not a decimal number: "${value}"`);
    const number = Number(text);
    if (!Number.isFinite(number)) throw new ParseError(`Not a finite number: "${value}"`);
    return number;
  }
  throw new ParseError(`Expected a number or a numeric text, got ${typeof value}`);
}

export const NumberParsing = { asDouble } as const;
