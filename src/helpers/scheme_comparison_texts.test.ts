/*
 * Pins the exact Norwegian wording built from the comparison's results, with amounts rounded as
 * estimates. The sums, outcomes and path names are written by hand, so no costs are calculated
 * here and a failure points to the texts or their rounding.
 */
import { describe, expect, it } from "vitest";
import type { PathOutcome, Winner } from "./scheme_comparison.ts";
import {
  approximateRange,
  forwardSentence,
  lookBackSentence,
  missingMonthsText,
  pathNames,
} from "./scheme_comparison_texts.ts";

// The format's spaces are no-break spaces; compare as read.
const plain = (text: string | null) => text?.replace(/\s/g, " ");

/**
 * The three sums can stay 0 because forwardSentence reads just the path's name, the winner and the
 * difference.
 */
function outcome(name: string, winner: Winner, difference: number): PathOutcome {
  return { path: { name, factor: 1 }, winner, difference, none: 0, stromstotte: 0, norgespris: 0 };
}

describe("the scheme comparison's sentences", () => {
  it.each([
    [{ none: 9000, stromstotte: 8000, norgespris: 6032 }, "ca. 1 970 kr mindre"],
    // 11 190 and 5 540 as shown beside it, not the 5 660 the exact sums give.
    [{ none: 18850, stromstotte: 11194, norgespris: 5536 }, "ca. 5 650 kr mindre"],
    [{ none: 3000, stromstotte: 2900, norgespris: 3300 }, "ca. 400 kr mer"],
  ])("looking back on %o", (sums, part) => {
    // Each sum is rounded before subtracting: 8000 − 6030 gives 1 970. The sign picks the word, so
    // 2900 − 3300 reads "400 kr mer".
    expect(plain(lookBackSentence(sums))).toBe(
      `Med Norgespris hadde du betalt ${part} de siste 12 månedene`,
    );
  });

  it("says the same when the difference rounds to nothing", () => {
    // Both sums round to 100, so the difference is 0 and the sentence names no amount.
    expect(lookBackSentence({ none: 1, stromstotte: 100.4, norgespris: 100 })).toMatch(
      /omtrent det samme/,
    );
  });

  it.each([
    [0, null],
    [1, "1 måned mangler timedata"],
    [3, "3 måneder mangler timedata"],
  ])("%i missing months", (n, text) => expect(missingMonthsText(n)).toBe(text));

  // The shared "et … år" is used when every name ends in " år"; "Krise" does not, so it is just
  // lower-cased.
  it.each([
    [["Vått år"], "et vått år"],
    [["Normalt år", "Tørt år"], "et normalt eller tørt år"],
    [["Vått år", "Normalt år", "Tørt år"], "et vått, normalt eller tørt år"],
    [["Krise"], "krise"],
  ])("names %o", (names, text) => expect(pathNames(names)).toBe(text));

  it.each([
    [
      [
        outcome("Vått år", "stromstotte", 404),
        outcome("Normalt år", "norgespris", 900),
        outcome("Tørt år", "norgespris", 5000),
      ],
      "Norgespris lønner seg for deg hvis prisene blir som i et normalt eller tørt år. I et vått år er strømstøtte ca. 400 kr billigere.",
    ],
    [
      [outcome("Vått år", "norgespris", 120), outcome("Tørt år", "norgespris", 1234)],
      "Norgespris lønner seg for deg i alle prisforløpene, med ca. 120–1 230 kr i året.",
    ],
    [
      [outcome("Vått år", "stromstotte", 50), outcome("Normalt år", "equal", 0)],
      "Strømstøtte lønner seg for deg hvis prisene blir som i et vått år. I et normalt år koster de omtrent det samme.",
    ],
  ])("looking forward: %#", (outcomes, text) => {
    expect(plain(forwardSentence(outcomes))).toBe(text);
  });

  it("gives one amount for a range whose ends round alike", () => {
    expect(plain(approximateRange(1001, 1004))).toBe("ca. 1 000 kr");
  });
});
