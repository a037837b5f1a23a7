/*
 * Pins which backend values are read as an amount, which mean no amount, and which are refused.
 */
import { describe, expect, it } from "vitest";
import { NumberParsing } from "./number_parsing.ts";
import { ParseError } from "./parse_error.ts";

describe("NumberParsing.asDouble", () => {
  it.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [1.5, 1.5],
    [-0.25, -0.25],
    ["1.5", 1.5],
    ["-0.25", -0.25],
    ["42", 42],
    [".5", 0.5],
    ["1e3", 1000],
    [" 2.5 ", 2.5],
  ])("%j -> %j", (value, expected) => {
    expect(NumberParsing.asDouble(value)).toBe(expected);
  });

  // `Number` alone would turn "" and " " into 0 and "0x10" into 16, so the text pattern has to
  // refuse them first.
  it.each(["", " ", "abc", "1,5", "1.2.3", "NaN", "Infinity", "0x10", true, {}, [1]])(
    "%j is a parse error",
    (value) => {
      expect(() => NumberParsing.asDouble(value)).toThrow(ParseError);
    },
  );
});
