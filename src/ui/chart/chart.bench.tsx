// @vitest-environment jsdom
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  LineChartContent,
  LineChartExtraLineContent,
  LineChartItemContent,
  LineChartLegendContent,
} from "./chart_content.ts";
import { grouppedItem, installResizeObserver, stackedItem } from "./chart_test_support.ts";
import { GrouppedBarChart } from "./groupped_bar_chart.tsx";
import { LineChartWidget } from "./line_chart_widget.tsx";
import { StackedBarChart } from "./stacked_bar_chart.tsx";

// Each update hands the chart a different data set, as a segment switch or a reload does:
// layout, selection reset and the start of the animation all run.

function stackedSets() {
  // Two sets of 30 items that differ only in the second argument, 20 in the first and 21 in the
  // second, so consecutive updates never get equal data.
  return [0, 1].map((k) =>
    Array.from({ length: 30 }, (_, i) =>
      stackedItem(String(i + 1), 20 + k, 50 + ((i * 7) % 40), 30),
    ),
  );
}

/**
 * The shift by k moves the wrap of the modulo: item 11 gets 10 + 33 % 17 = 26 in the first set and
 * 10 + 34 % 17 = 10 in the second.
 */
function grouppedSets() {
  return [0, 1].map((k) =>
    Array.from({ length: 30 }, (_, i) =>
      grouppedItem(String(i + 1), 10 + ((i * 3 + k) % 17), 8 + (i % 5)),
    ),
  );
}

const legend = new LineChartLegendContent({ title: "Akkurat nå", value: "87 øre" });

/**
 * The second set is the same sine moved on by one point, with its mark at index 11 instead of 10,
 * so `points` must be at least 12 for both marks to fall on an item. Values stay within 0.1 to
 * 0.9.
 */
function lineSets(points = 24, step = false) {
  return [0, 1].map((k) => {
    const values = Array.from({ length: points }, (_, i) => 0.5 + 0.4 * Math.sin((i + k) / 4));
    // The hour's mean over each of its quarters, as "Time" draws quarters.
    const overlay = step
      ? values.map((_, i) => {
          // Index 6 gives h = 4 and averages values 4 to 7. Dividing by the slice's own length
          // keeps the mean right for a last block of fewer than four.
          const h = i - (i % 4);
          const four = values.slice(h, h + 4);
          return four.reduce((a, b) => a + b, 0) / four.length;
        })
      : null;
    return new LineChartContent({
      step,
      overlay,
      items: values.map(
        (v, i) =>
          new LineChartItemContent({
            value: v,
            label: `${i}:00`,
            title: `${Math.round(v * 100)} øre`,
            subtitle: `kl. ${i}`,
          }),
      ),
      extraLine: new LineChartExtraLineContent({
        value: 0.5,
        legend: new LineChartLegendContent({ title: "Gjennomsnitt i dag", value: "50 øre" }),
      }),
      markedIndices: [k + 10],
    });
  });
}

let container: HTMLDivElement;
let root: Root;

// jsdom has no ResizeObserver, so one is installed before any chart renders. The single root is
// shared by all the tests.
beforeAll(() => {
  installResizeObserver(360);
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterAll(() => {
  root.unmount();
  container.remove();
});

/**
 * The counter lives across calls, so two views alternate 0, 1, 0, 1. flushSync completes the
 * render and its layout effects inside the timed call; a plain render would only schedule them.
 * The elements are built beforehand, which keeps data creation out of the measurement.
 */
function updater(views: readonly ReactElement[]): () => void {
  let n = 0;
  return () => {
    const view = views[n++ % views.length]!;
    flushSync(() => root.render(view));
  };
}

/** Budget of one update of a chart, in milliseconds. */
const UPDATE_BUDGET_MS = 8;

describe("chart update", () => {
  test("30 stacked bars", async ({ bench }) => {
    // Both views share one key, so React updates the mounted chart; differing keys would remount
    // it on every call.
    const views = stackedSets().map((items, i) => (
      <StackedBarChart key="s" items={items} labelInterval={7} ariaLabel={`s${i}`} />
    ));
    const result = await bench("30 stacked bars", updater(views)).run({ time: 1000 });
    expect(result.latency.mean).toBeLessThan(UPDATE_BUDGET_MS);
  });

  test("60 grouped rods", async ({ bench }) => {
    const views = grouppedSets().map((items, i) => (
      <GrouppedBarChart key="g" items={items} labelInterval={7} ariaLabel={`g${i}`} />
    ));
    const result = await bench("60 grouped rods", updater(views)).run({ time: 1000 });
    expect(result.latency.mean).toBeLessThan(UPDATE_BUDGET_MS);
  });

  test("24 line points", async ({ bench }) => {
    const views = lineSets().map((content, i) => (
      <LineChartWidget
        key="l"
        content={content}
        labelInterval={6}
        legend={legend}
        ariaLabel={`l${i}`}
      />
    ));
    const result = await bench("24 line points", updater(views)).run({ time: 1000 });
    expect(result.latency.mean).toBeLessThan(UPDATE_BUDGET_MS);
  });

  test("100 quarter steps with the hourly mean", async ({ bench }) => {
    // The key differs from that of the 24-point test, so this chart mounts afresh instead of
    // inheriting that one's state. 100 points make 25 full blocks of four.
    const views = lineSets(100, true).map((content, i) => (
      <LineChartWidget
        key="q"
        content={content}
        labelInterval={24}
        legend={legend}
        ariaLabel={`q${i}`}
      />
    ));
    const result = await bench("100 quarter steps", updater(views)).run({ time: 1000 });
    expect(result.latency.mean).toBeLessThan(UPDATE_BUDGET_MS);
  });
});
