/**
 * Layout decisions from the window's logical size. Screens read them through the hook:
 *
 *   const layout = useLayout();
 *   if (layout.isSmallScreen) …;  layout.layoutColumns === 2 …
 *
 * The pure functions take a size so they can be used outside React (e.g. when a dialog
 * decides between a bottom sheet and a centred dialog).
 */
import { useSyncExternalStore } from "react";

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

function layoutColumns(size: WindowSize): 1 | 2 {
  // Both sides must exceed their limits; exactly 888 wide stays one column.
  return size.width > 888 && size.height > 640 ? 2 : 1;
}

function shortestSide(size: WindowSize): number {
  return Math.min(size.width, size.height);
}

const smallScreenMaxSide = 480;

function isSmallScreen(size: WindowSize): boolean {
  return shortestSide(size) <= smallScreenMaxSide;
}

function isTablet(size: WindowSize): boolean {
  const side = shortestSide(size);
  return side > smallScreenMaxSide && side <= 1024;
}

function webMaxContentWidth(size: WindowSize): 680 | 960 {
  return layoutColumns(size) === 1 && isTablet(size) ? 680 : 960;
}

/** The current window size; a phone-sized default where there is no window. */
function currentWindowSize(): WindowSize {
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export const LayoutHelper = {
  layoutColumns,
  isSmallScreen,
  isTablet,
  webMaxContentWidth,
  currentWindowSize,
} as const;

/**
 * The same rules as CSS media queries, for markup that must not depend on the window: the
 * sign-in screen is pre-rendered once for every size. Use them as `sx` keys:
 *
 *   sx={{ height: 40, [LayoutMedia.smallScreen]: { height: 20 } }}
 */
export const LayoutMedia = {
  // The shorter side is at most 480 when either side is; max-width/height include the limit.
  smallScreen: `@media (max-width: ${smallScreenMaxSide}px), (max-height: ${smallScreenMaxSide}px)`,
} as const;

export interface LayoutInfo extends WindowSize {
  readonly layoutColumns: 1 | 2;
  readonly isSmallScreen: boolean;
  readonly isTablet: boolean;
  readonly webMaxContentWidth: 680 | 960;
}

export function layoutInfo(size: WindowSize): LayoutInfo {
  return {
    width: size.width,
    height: size.height,
    layoutColumns: layoutColumns(size),
    isSmallScreen: isSmallScreen(size),
    isTablet: isTablet(size),
    webMaxContentWidth: webMaxContentWidth(size),
  };
}

// One snapshot per size so that useSyncExternalStore sees a stable value between resizes.
let snapshot: LayoutInfo | null = null;

function getSnapshot(): LayoutInfo {
  const size = currentWindowSize();
  if (!snapshot || snapshot.width !== size.width || snapshot.height !== size.height) {
    snapshot = layoutInfo(size);
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

const serverSnapshot = layoutInfo({ width: 390, height: 844 });

/** The layout rules for the current window, updated on resize and rotation. */
export function useLayout(): LayoutInfo {
  return useSyncExternalStore(subscribe, getSnapshot, () => serverSnapshot);
}
