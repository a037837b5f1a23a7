/*
 * Checks which raw JSON values the three readers accept and which they refuse. Well-formed input
 * is compared with the record it yields; a table of inputs, each breaking one rule, must raise
 * ParseError.
 */
import { describe, expect, it } from "vitest";
import { ParseError } from "../../helpers/parse_error.ts";
import {
  SupportTerms,
  cabinCapsFromJson,
  pricePathsFromJson,
} from "./support_comparison_records.ts";

describe("the scheme comparison's editorial records", () => {
  it("reads the demo's paths, caps and terms", () => {
    // The reader trims the name before testing it for emptiness, so " Vått år " loses its padding
    // and " " is refused below.
    expect(pricePathsFromJson([{ name: " Vått år ", factor: 0.7 }])).toEqual([
      { name: "Vått år", factor: 0.7 },
    ]);
    // A cap of 0 passes for stromstotte, refused only below 0, but not for norgespris.
    expect(
      cabinCapsFromJson({ stromstotteMonthlyCapKwh: 0, norgesprisMonthlyCapKwh: 1000 }),
    ).toEqual({ stromstotte: 0, norgespris: 1000 });
    const terms = SupportTerms.fromJson({
      lines: ["Binder til 31. desember."],
      orderUrl: "https://a.no/x",
    });
    expect([terms.lines, terms.orderUrl]).toEqual([["Binder til 31. desember."], "https://a.no/x"]);
  });

  // Each read is wrapped in a function so that it throws inside expect, not while the table is
  // built.
  it.each([
    ["no paths", () => pricePathsFromJson([])],
    ["a path as an object", () => pricePathsFromJson({ 0: { name: "Vått år", factor: 0.7 } })],
    ["a factor as text", () => pricePathsFromJson([{ name: "Vått år", factor: "0.7" }])],
    ["a factor of 0", () => pricePathsFromJson([{ name: "Vått år", factor: 0 }])],
    ["an empty name", () => pricePathsFromJson([{ name: " ", factor: 1 }])],
    [
      "a cabin without Norgespris",
      () => cabinCapsFromJson({ stromstotteMonthlyCapKwh: 0, norgesprisMonthlyCapKwh: 0 }),
    ],
    [
      "a negative cap",
      () => cabinCapsFromJson({ stromstotteMonthlyCapKwh: -1, norgesprisMonthlyCapKwh: 1000 }),
    ],
    ["no lines", () => SupportTerms.fromJson({ lines: [], orderUrl: "https://a.no" })],
    ["an empty line", () => SupportTerms.fromJson({ lines: ["a", ""], orderUrl: "https://a.no" })],
    [
      "a script for an address",
      () => SupportTerms.fromJson({ lines: ["a"], orderUrl: "javascript:alert(1)" }),
    ],
    [
      "a plain http address",
      () => SupportTerms.fromJson({ lines: ["a"], orderUrl: "http://a.no" }),
    ],
  ])("refuses %s", (_, read) => {
    // Only the error class is compared, so a row with a second mistake could pass for the wrong
    // reason.
    expect(read).toThrow(ParseError);
  });
});
