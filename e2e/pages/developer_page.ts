/** The developer route ("Diagrammer", test builds only): sample charts of each kind. */
import type { Page } from "@playwright/test";

export function developerPage(page: Page) {
  const chart = (name: "Kostnad per periode" | "Forbruk per periode" | "Strømpris per time") =>
    page.getByRole("group", { name });
  return {
    heading: page.getByRole("heading", { name: "Diagrammer" }),
    spotPriceHeading: page.getByRole("heading", { name: "Strømpris" }),
    chart,
    costChart: chart("Kostnad per periode"),
    usageChart: chart("Forbruk per periode"),
    spotPriceChart: chart("Strømpris per time"),
  };
}
