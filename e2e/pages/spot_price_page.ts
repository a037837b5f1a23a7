/**
 * "Strømpris": the price chart with its periods and resolution, the legends, the alert,
 * the cheapest and dearest hours and the price after support.
 */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function spotPricePage(page: Page) {
  const root = shown(page, "SpotPriceRoute");
  // Parts of a chart that is drawn but hidden (another period's) count as absent.
  const visible = (testId: string) => root.getByTestId(testId).filter({ visible: true });
  const periods = root.getByRole("group", { name: "Periode", exact: true });
  const resolutions = root.getByRole("group", { name: "Oppløsning" });
  const hoursCard = visible("price-hours-card");
  return {
    root,
    heading: root.getByRole("heading", { name: "Strømpris", level: 1 }),
    meterSelector: root.getByRole("button", { name: /^Måler: / }),
    /** The selector once it names the meter at an address starting with `address`. */
    selectedMeter: (address: string) =>
      root.getByRole("button", { name: new RegExp(`^Måler: ${address}`) }),
    periods,
    period: (name: string) => periods.getByRole("button", { name, exact: true }),
    /** The chart, named by its period ("Strømpris, Time"). */
    chart: root.getByRole("group", { name: /^Strømpris, / }).filter({ visible: true }),
    resolutions,
    resolution: (name: "Kvarter" | "Time") =>
      resolutions.getByRole("button", { name, exact: true }),
    priceShown: (name: "Spotpris" | "Totalpris") =>
      root.getByRole("group", { name: "Pris som vises" }).getByRole("button", { name }),
    afterSupport: root.getByLabel("Vis pris etter støtte"),
    priceLine: visible("price-line"),
    overlayLine: visible("overlay-line"),
    markedDot: visible("marked-dot"),
    cheapDot: visible("cheap-dot"),
    dearDot: visible("dear-dot"),
    legendLeft: visible("legend-left"),
    legendRight: visible("legend-right"),
    legendDetail: visible("legend-detail"),
    alert: visible("spot-price-alert"),
    hoursCard,
    cheapest: hoursCard.getByText(/^Billigste/),
    dearest: hoursCard.getByText(/^Dyreste/),
    /** The card's choice of how long a stretch to look for ("5 timer", "15 minutter lengre"). */
    hoursLength: (name: string) => hoursCard.getByRole("button", { name }),
    tomorrowCost: visible("tomorrow-cost"),
    explainer: root.getByRole("button", { name: "Strømbegreper enkelt forklart" }),
    explainerTitle: root.getByText("Strømbegreper enkelt forklart", { exact: true }),
    /** The line under the chart that says how the price follows NordPool. */
    nordPoolNote: (text: string | RegExp) => root.getByText(text),
    noTomorrowYet: root.getByText(
      "Strømprisene for i morgen vises fra kl. 13.00 når de blir tilgjengelige fra NordPool.",
    ),
  };
}
