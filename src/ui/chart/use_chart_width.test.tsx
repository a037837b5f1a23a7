// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";

type Report = (width: number) => void;

/** An observer that reports only when the test says so, as a browser does after layout. */
function installQuietObserver(): { report: Report } {
  const callbacks: ((entries: { contentRect: { width: number } }[]) => void)[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: (typeof callbacks)[number]) {
        callbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return {
    report: (width) => act(() => callbacks.forEach((c) => c([{ contentRect: { width } }]))),
  };
}

/** A fresh start: the hook's module loaded anew, as after a reload. */
async function startChart(chart: string) {
  vi.resetModules();
  const { useChartWidth } = await import("./use_chart_width.ts");
  function Chart() {
    const [ref, width] = useChartWidth(chart);
    return <div ref={ref} data-testid="chart" data-width={width} />;
  }
  render(<Chart />);
  return () => Number(screen.getByTestId("chart").dataset.width);
}

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal("innerWidth", 412);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it("draws at once at the width a chart had at the last start, at the same window width", async () => {
  const first = installQuietObserver();
  let width = await startChart("stacked");
  // Nothing known yet: the chart waits for the observer.
  expect(width()).toBe(0);
  first.report(380);
  expect(width()).toBe(380);
  cleanup();

  const second = installQuietObserver();
  width = await startChart("stacked");
  expect(width()).toBe(380);
  // The container is another width now: the observer's report wins.
  second.report(300);
  expect(width()).toBe(300);
  cleanup();

  // Another chart, or another window width, has nothing to go by.
  installQuietObserver();
  width = await startChart("line");
  expect(width()).toBe(0);
  cleanup();

  vi.stubGlobal("innerWidth", 1440);
  installQuietObserver();
  width = await startChart("stacked");
  expect(width()).toBe(0);
});

it("starts from nothing when what was kept cannot be read", async () => {
  localStorage.setItem("skarvo.chart_widths", "{not json");
  installQuietObserver();
  const width = await startChart("stacked");
  expect(width()).toBe(0);
});
