/*
 * Pins the whole sentence for a given share, saving and step effect: a positive saving reads
 * "mindre", a negative one "mer", and the clause about the step appears only when an effect is
 * passed.
 */
import { describe, expect, it } from "vitest";
import { shiftSentence } from "./evening_shift_texts.ts";

/**
 * `\s` also matches no-break spaces, which number formats may put between digits and unit, so the
 * expected texts can use ordinary spaces.
 */
const plain = (text: string) => text.replace(/\s/g, " ");
const step = (lowerKw: number, upperKw: number | null, monthlyPriceKr: number | null) => ({
  lowerKw,
  upperKw,
  monthlyPriceKr,
});

describe("the shift's sentence", () => {
  // The saving is rounded as an estimate (183 reads 180), while the step's 165 kr stays exact.
  it.each([
    [20, 183, null, "ville desember hittil kostet ca. 180 kr mindre."],
    [0, 0, null, "ville desember hittil kostet det samme."],
    [30, -12, null, "ville desember hittil kostet ca. 12 kr mer."],
    [
      20,
      183,
      { before: step(5, 10, 530), after: step(2, 5, 365), gridRentSaving: 165 },
      "ville desember hittil kostet ca. 180 kr mindre, og trinnet ville vært 2–5 kW (ca. 165 kr mindre i nettleie).",
    ],
    [
      50,
      40,
      { before: step(2, 5, 365), after: step(5, 10, 530), gridRentSaving: -165 },
      "ville desember hittil kostet ca. 40 kr mindre, og trinnet ville vært 5–10 kW (ca. 165 kr mer i nettleie).",
    ],
    [
      10,
      20,
      { before: step(2, 5, 365), after: step(2, 5, 365), gridRentSaving: 0 },
      "ville desember hittil kostet ca. 20 kr mindre, og trinnet ville vært det samme (2–5 kW).",
    ],
  ])("%i %% saving %d", (percent, saving, effect, end) => {
    const text = plain(shiftSentence(percent, "desember", saving, effect));
    expect(text).toBe(`Flytter du ${percent} % av kveldsforbruket til etter kl. 22, ${end}`);
  });
});
