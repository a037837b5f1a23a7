import { describe, expect, it } from "vitest";
import { LayoutHelper } from "./layout_helper.ts";

describe("LayoutHelper", () => {
  it.each([
    [888, 1000, 1],
    [889, 641, 2],
    [889, 640, 1],
    [1440, 900, 2],
    [390, 844, 1],
    [820, 1180, 1],
    [1180, 820, 2],
  ])("%i × %i has %i column(s)", (width, height, columns) => {
    expect(LayoutHelper.layoutColumns({ width, height })).toBe(columns);
  });

  it.each([
    // shorter side, small, tablet
    [480, true, false],
    [481, false, true],
    [1024, false, true],
    [1025, false, false],
  ])("shorter side %i: small %s, tablet %s", (side, small, tablet) => {
    // The longer side must not matter, in either orientation.
    for (const size of [
      { width: side, height: 2000 },
      { width: 2000, height: side },
    ]) {
      expect(LayoutHelper.isSmallScreen(size)).toBe(small);
      expect(LayoutHelper.isTablet(size)).toBe(tablet);
    }
  });

  it("limits an upright tablet to 680 and lets it grow to 960 sideways", () => {
    expect(LayoutHelper.webMaxContentWidth({ width: 800, height: 1200 })).toBe(680);
    expect(LayoutHelper.webMaxContentWidth({ width: 1200, height: 800 })).toBe(960);
    // A phone is not a tablet, so its limit is the wide one (its width is smaller anyway).
    expect(LayoutHelper.webMaxContentWidth({ width: 390, height: 844 })).toBe(960);
    expect(LayoutHelper.webMaxContentWidth({ width: 1440, height: 900 })).toBe(960);
  });
});
