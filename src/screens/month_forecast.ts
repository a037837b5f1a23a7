import type { UsageOverview } from "../data/usage.ts";
import { approximateKroner, monthForecast } from "../helpers/price_forecast.ts";

const monthName = new Intl.DateTimeFormat("nb", { month: "long" });

/**
 * "Forventet for desember: ca. 3 150 kr", or null when the month has no forecast yet, or
 * when the overview's figures belong to a month that has passed.
 */
export function monthForecastText(overview: UsageOverview, now: Date): string | null {
  const period = overview.computedAt;
  if (period.getFullYear() !== now.getFullYear() || period.getMonth() !== now.getMonth()) {
    return null;
  }
  const forecast = monthForecast(overview, now);
  if (forecast === null) return null;
  return `Forventet for ${monthName.format(now).toLowerCase()}: ${approximateKroner(forecast)}`;
}
