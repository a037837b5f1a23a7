import { describe, expect, it } from "vitest";
import { SpotPrice, SpotPriceHistory } from "../data/spot_price.ts";
import { spotPriceChart, spotPriceSegments } from "./spot_price_history_widget.tsx";

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

const history = new SpotPriceHistory({
  tomorrow: [],
  today: [0, 1, 2, 3].map((h) => new SpotPrice(0.5 + h / 10, at(2024, 3, 18, h))),
  lastThirtyDays: [new SpotPrice(0.4, at(2024, 3, 17)), new SpotPrice(0.6, at(2024, 3, 18))],
  lastTwelveMonths: [new SpotPrice(1.234, at(2024, 2, 1)), new SpotPrice(0.9, at(2024, 3, 1))],
  years: [new SpotPrice(0.75, at(2023, 1, 1)), new SpotPrice(1.25, at(2024, 1, 1))],
  currentPrice: 0.6,
});

describe("spotPriceChart", () => {
  it("has the five segments in order", () => {
    expect(spotPriceSegments).toEqual(["År", "Måned", "Dag", "Time", "I morgen"]);
  });

  it.each([
    [0, ["2023", "2024"], ["75 øre", "125 øre"], "2023", "Gjennomsnitt siste år", "100 øre"],
    [
      1,
      ["feb.", "mars"],
      ["123 øre", "90 øre"],
      "Snittpris feb. 2024",
      "Snitt siste 12 måneder",
      "107 øre",
    ],
    [
      2,
      ["17. mars", "18. mars"],
      ["40 øre", "60 øre"],
      "Snittpris 17. mars 2024",
      "Snitt siste 30 dager",
      "50 øre",
    ],
    [
      3,
      ["00:00", "01:00", "02:00", "03:00"],
      ["50 øre", "60 øre", "70 øre", "80 øre"],
      "00:00 18. mars 2024",
      "Gjennomsnitt i dag",
      "65 øre",
    ],
  ])(
    "position %s: labels, tooltips and the average line",
    (position, labels, titles, firstSubtitle, legend, averageText) => {
      const chart = spotPriceChart(history, position, 1, at(2024, 3, 18, 1));
      expect(chart.content.items.map((i) => i.label)).toEqual(labels);
      expect(chart.content.items.map((i) => i.title)).toEqual(titles);
      expect(chart.content.items[0]!.subtitle).toBe(firstSubtitle);
      expect(chart.content.extraLine.legend).toEqual({ title: legend, value: averageText });
      expect(chart.legend).toEqual({ title: "Akkurat nå", value: "60 øre" });
      expect(chart.empty).toBe("period");
    },
  );

  it("marks Norway's current hour on Time only", () => {
    const now = at(2024, 3, 18, 2);
    expect(spotPriceChart(history, 3, 1, now).content.markedIndices).toEqual([2]);
    for (const p of [0, 1, 2, 4])
      expect(spotPriceChart(history, p, 1, now).content.markedIndices).toEqual([]);
    expect(spotPriceChart(history, 3, 1, at(2024, 3, 18, 7)).content.markedIndices).toEqual([]);
  });

  it("labels every item of År and Måned, every sixth (phone) or third (tablet) elsewhere", () => {
    expect([0, 1, 2, 3, 4].map((p) => spotPriceChart(history, p, 1).labelInterval)).toEqual([
      1, 1, 6, 6, 6,
    ]);
    expect([0, 1, 2, 3, 4].map((p) => spotPriceChart(history, p, 2).labelInterval)).toEqual([
      1, 1, 3, 3, 3,
    ]);
  });

  it("shows the light bulb card and question marks while tomorrow has no prices", () => {
    const empty = new SpotPriceHistory({ ...history, currentPrice: null });
    const chart = spotPriceChart(empty, 4, 1);
    expect(chart.content.items).toEqual([]);
    expect(chart.content.extraLine.value).toBe(0);
    expect(chart.content.extraLine.legend).toEqual({ title: "Gjennomsnitt i morgen", value: "?" });
    expect(chart.legend.value).toBe("?");
    expect(chart.empty).toBe("tomorrow");
  });
});
