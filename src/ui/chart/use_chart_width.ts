import { useCallback, useState, type RefCallback } from "react";

/**
 * The width the chart gets from its container. Read once when the element is attached (so the
 * first frame is already laid out) and then only through ResizeObserver, which reports after
 * layout and so never forces one.
 */
export function useChartWidth(): [RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const initial = element.clientWidth;
    if (initial > 0) setWidth(initial);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
