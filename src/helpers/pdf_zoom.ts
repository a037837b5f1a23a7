/**
 * The arithmetic of the PDF viewer's zoom: a zoom of 1 fits the page to the width, 4 is
 * the closest look. Pure, so the gestures' sums are tested without a browser.
 */

export const minZoom = 1;
export const maxZoom = 4;

/** Where the +/− buttons stop on their way between fit-width and the closest look. */
const steps = [1, 1.5, 2, 3, 4] as const;

/** A zoom this close to a step counts as on it (gestures rarely land exactly). */
const tolerance = 0.01;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

export function zoomIn(zoom: number): number {
  return steps.find((s) => s > zoom + tolerance) ?? maxZoom;
}

export function zoomOut(zoom: number): number {
  return [...steps].reverse().find((s) => s < zoom - tolerance) ?? minZoom;
}

export function isFitWidth(zoom: number): boolean {
  return zoom <= minZoom + tolerance;
}

/** Double tap: from fit-width to 2×, from any closer look back to fit-width. */
export function toggleZoom(zoom: number): number {
  return isFitWidth(zoom) ? 2 : minZoom;
}

/**
 * Ctrl+wheel (also a touchpad's pinch, which browsers report so): a mouse notch of 100
 * zooms by about 1.5×; a touchpad's small deltas zoom smoothly.
 */
export function wheelZoom(zoom: number, deltaY: number, deltaMode = 0): number {
  // Lines and pages (rare, Firefox) as the pixels they roughly stand for.
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return clampZoom(zoom * Math.exp(-pixels / 250));
}

/** Two fingers: the zoom at the start times how far they have spread. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

/**
 * The scroll offset that keeps the content under `anchor` (measured from the viewport's
 * edge) in place when the content grows from `from` to `to` times its size.
 */
export function anchoredScroll(scroll: number, anchor: number, from: number, to: number): number {
  return Math.max(0, ((scroll + anchor) * to) / from - anchor);
}

/** Browsers refuse, or draw blank, canvases much beyond this many pixels (iOS: 16.7 M). */
export const maxCanvasPixels = 16_000_000;

/**
 * The backing size of a page's canvas: its shown size times the device pixel ratio, so
 * text is sharp, scaled down as a whole where that would exceed what a canvas may hold.
 */
export function canvasSize(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
  maxPixels = maxCanvasPixels,
): { width: number; height: number; scale: number } {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  let scale = ratio;
  const pixels = cssWidth * cssHeight * ratio * ratio;
  if (pixels > maxPixels) scale = ratio * Math.sqrt(maxPixels / pixels);
  return {
    width: Math.max(1, Math.floor(cssWidth * scale)),
    height: Math.max(1, Math.floor(cssHeight * scale)),
    scale,
  };
}
