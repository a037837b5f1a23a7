// Test support for the chart views under jsdom, which lays nothing out and has no
// ResizeObserver: a stand-in observer reports a chosen width, and sample content is built here.
import { vi } from "vitest";
import {
  GrouppedBarChartItemContent,
  GrouppedBarChartItemTooltip,
  GrouppedBarChartRodContent,
  StackedBarChartItemContent,
  StackedBarChartItemTooltip,
  StackedBarChartItemTooltipFragment,
} from "./chart_content.ts";

type Callback = (entries: { contentRect: { width: number } }[]) => void;

const observers = new Set<{ callback: Callback; elements: Set<Element> }>();
let currentWidth = 360;

/**
 * Replaces ResizeObserver by one that reports `width` for every observed element, until
 * `vi.unstubAllGlobals()`.
 */
export function installResizeObserver(width: number): void {
  currentWidth = width;
  observers.clear();
  class StandInResizeObserver {
    readonly #entry: { callback: Callback; elements: Set<Element> };
    constructor(callback: Callback) {
      this.#entry = { callback, elements: new Set() };
      observers.add(this.#entry);
    }
    observe(element: Element): void {
      this.#entry.elements.add(element);
      this.#entry.callback([{ contentRect: { width: currentWidth } }]);
    }
    unobserve(element: Element): void {
      this.#entry.elements.delete(element);
    }
    disconnect(): void {
      observers.delete(this.#entry);
    }
  }
  vi.stubGlobal("ResizeObserver", StandInResizeObserver);
}

/** Reports a new width to every live observer, as a resized container would. */
export function resizeTo(width: number): void {
  currentWidth = width;
  for (const o of observers) {
    if (o.elements.size > 0) o.callback([{ contentRect: { width } }]);
  }
}

const fragment = (title: string, value: string) =>
  new StackedBarChartItemTooltipFragment({ title, value });

export function stackedItem(
  label: string,
  lower: number,
  middle: number,
  upper: number,
): StackedBarChartItemContent {
  const sum = lower + middle + upper;
  return new StackedBarChartItemContent({
    lower,
    middle,
    upper,
    total: Math.max(0, sum),
    label,
    tooltip: new StackedBarChartItemTooltip({
      heading: fragment(`${label} 2024`, `${sum.toFixed(2)} kr`),
      lower: fragment("Skarvo mnd. beløp", `${lower.toFixed(2)} kr`),
      middle: fragment("12.50 kWt til spotpris", `${middle.toFixed(2)} kr`),
      upper: upper > 0 ? fragment("Nettleie", `${upper.toFixed(2)} kr`) : null,
    }),
  });
}

export function grouppedItem(
  label: string,
  current: number,
  previous?: number,
): GrouppedBarChartItemContent {
  const rod = (value: number, title: string) =>
    new GrouppedBarChartRodContent({
      value,
      tooltip: new GrouppedBarChartItemTooltip({ title, subtitle: `${value.toFixed(1)} kWt` }),
    });
  return new GrouppedBarChartItemContent({
    label,
    current: rod(current, `I år ${label}`),
    previous: previous === undefined ? null : rod(previous, `I fjor ${label}`),
  });
}
