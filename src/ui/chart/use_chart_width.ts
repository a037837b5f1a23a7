import { useCallback, useState, type RefCallback } from "react";
import { flushSync } from "react-dom";

const kStorageKey = "skarvo.chart_widths";

let remembered: Record<string, number> | null = null;

/** The widths charts last had, by chart and window width; kept across starts. */
function rememberedWidths(): Record<string, number> {
  if (remembered) return remembered;
  remembered = {};
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(kStorageKey) ?? "{}");
    if (parsed && typeof parsed === "object") {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === "number" && Number.isFinite(value) && value > 0) {
          remembered[key] = value;
        }
      }
    }
  } catch {
    // Unreadable: every chart measures itself once more.
  }
  return remembered;
}

function remember(key: string, width: number): void {
  const widths = rememberedWidths();
  if (widths[key] === width) return;
  widths[key] = width;
  try {
    globalThis.localStorage?.setItem(kStorageKey, JSON.stringify(widths));
  } catch {
    // Full or refused: only the next start's first frame is the poorer.
  }
}

function memoryKey(chart: string): string {
  return `${chart}@${globalThis.innerWidth ?? 0}`;
}

/**
 * The width the chart gets from its container, learnt only through ResizeObserver, which
 * reports after a layout the frame makes anyway, so that no read forces one. The first
 * render takes the width this chart had last time at this window width, so that a start
 * draws the chart once; the observer's first report corrects it, in the same frame, should
 * the container be another width now.
 */
export function useChartWidth(chart: string): [RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState(() => rememberedWidths()[memoryKey(chart)] ?? 0);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      if (typeof ResizeObserver === "undefined") {
        setWidth(element.clientWidth);
        return;
      }
      let observing = false;
      const observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const next = entry.contentRect.width;
        if (next > 0) remember(memoryKey(chart), next);
        // Drawn before this frame is painted: the chart never shows at a wrong width. An
        // observer that reports at once, inside React's commit, gets an ordinary update.
        if (observing) flushSync(() => setWidth(next));
        else setWidth(next);
      });
      observer.observe(element);
      observing = true;
      return () => observer.disconnect();
    },
    [chart],
  );
  return [ref, width];
}
