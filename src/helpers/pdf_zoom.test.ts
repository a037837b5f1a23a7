/*
 * Checks the zoom arithmetic of the PDF viewer with plain numbers, without a browser. Buttons and
 * double taps move between fixed steps, while wheel and pinch give continuous values that are
 * clamped to 1 to 4. The scroll offset and the canvas size are then worked out from zooms and
 * sizes passed in, so no call depends on an earlier one.
 */
import { describe, expect, it } from "vitest";
import {
  anchoredScroll,
  canvasSize,
  clampZoom,
  pinchZoom,
  toggleZoom,
  wheelZoom,
  zoomIn,
  zoomOut,
} from "./pdf_zoom.ts";

describe("zoom steps", () => {
  // A zoom within 0.01 of a step counts as on it: from 1.005 the next step must exceed 1.015, so +
  // gives 1.5, and from 3.995 − looks below 3.985 and gives 3.
  it.each([
    // zoom, in, out
    [1, 1.5, 1],
    [1.005, 1.5, 1],
    [1.7, 2, 1.5],
    [2, 3, 1.5],
    [3.995, 4, 3],
    [4, 4, 3],
  ])("from %d: + gives %d, − gives %d", (zoom, up, down) => {
    expect(zoomIn(zoom)).toBe(up);
    expect(zoomOut(zoom)).toBe(down);
  });

  it.each([
    [1, 2],
    [1.004, 2],
    [2, 1],
    [3.4, 1],
  ])("double tap from %d goes to %d", (zoom, expected) => {
    expect(toggleZoom(zoom)).toBe(expected);
  });
});

describe("gestures stay between fit-width and 4×", () => {
  // Each row holds a computed zoom and the bounds it must lie in, since the wheel is exponential:
  // a notch of -100 gives exp(0.4), about 1.492, and -6 lines are -96 pixels, about 1.468.
  it.each([
    ["a notch towards the user zooms in", wheelZoom(1, -100), 1.49, 1.5],
    ["a notch away at fit-width stays there", wheelZoom(1, 100), 1, 1],
    ["a long spin stops at 4×", wheelZoom(3, -5000), 4, 4],
    ["lines count as pixels", wheelZoom(1, -6, 1), 1.46, 1.48],
    ["fingers twice as far apart double the zoom", pinchZoom(1.5, 100, 200), 3, 3],
    ["pinching past the fit stops there", pinchZoom(1.5, 200, 20), 1, 1],
    ["no start distance keeps the zoom", pinchZoom(2, 0, 50), 2, 2],
    ["not a number falls back to fit-width", clampZoom(Number.NaN), 1, 1],
  ])("%s", (_, zoom, low, high) => {
    expect(zoom).toBeGreaterThanOrEqual(low);
    expect(zoom).toBeLessThanOrEqual(high);
  });
});

describe("anchoredScroll", () => {
  it("keeps the point under the finger where it was", () => {
    // 100 scrolled, finger 50 into the view: content point 150 becomes 300 at 2×.
    expect(anchoredScroll(100, 50, 1, 2)).toBe(250);
    expect(anchoredScroll(250, 50, 2, 1)).toBe(100);
    // Never before the start.
    expect(anchoredScroll(0, 50, 2, 1)).toBe(0);
  });
});

describe("canvasSize", () => {
  it("draws at the pixel ratio times the shown size", () => {
    expect(canvasSize(400, 566, 2)).toEqual({ width: 800, height: 1132, scale: 2 });
    // A pixel ratio of 0 is unusable and counts as 1; otherwise the canvas would shrink to a
    // single pixel.
    expect(canvasSize(400, 566, 0)).toEqual({ width: 400, height: 566, scale: 1 });
  });

  it("scales a canvas that would be too large down as a whole, keeping its shape", () => {
    // At ratio 3 this would be about 32.6 million pixels, so the scale drops to about 2.10 and the
    // canvas to 3363 by 4757. Rounding down keeps it under the limit but shifts the proportions
    // slightly, hence the loose comparison below.
    const size = canvasSize(1600, 2263, 3, 16_000_000);
    expect(size.width * size.height).toBeLessThanOrEqual(16_000_000);
    expect(size.width / size.height).toBeCloseTo(1600 / 2263, 2);
    expect(size.scale).toBeLessThan(3);
  });
});
