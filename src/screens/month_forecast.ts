import type { UsageOverview } from "../data/usage.ts";
import {
  approximateKroner,
  forecastAfterSupport,
  hoursInMonth,
  monthForecast,
} from "../helpers/price_forecast.ts";
import type { SupportEstimateResult } from "../service/price_support_keys.ts";

const monthName = new Intl.DateTimeFormat("nb", { month: "long" });

/** What an estimate adds after its figure under each scheme with support. */
export const supportSuffixes: Readonly<Record<SupportEstimateResult["scheme"], string>> = {
  stromstotte: "etter strømstøtte",
  norgespris: "med Norgespris",
};

/**
 * "Forventet for desember: ca. 3 150 kr", after the chosen support when its estimate of
 * this month is there ("… ca. 1 880 kr med Norgespris"); null when the month has no
 * forecast yet, or when the overview's figures belong to a month that has passed.
 */
export function monthForecastText(
  overview: UsageOverview,
  now: Date,
  support: SupportEstimateResult | null = null,
): string | null {
  const period = overview.computedAt;
  if (period.getFullYear() !== now.getFullYear() || period.getMonth() !== now.getMonth()) {
    return null;
  }
  const forecast = monthForecast(overview, now);
  if (forecast === null) return null;
  const amount = support ? forecastAfterSupport(forecast, support, hoursInMonth(now)) : forecast;
  const suffix = support ? ` ${supportSuffixes[support.scheme]}` : "";
  return `Forventet for ${monthName.format(now).toLowerCase()}: ${approximateKroner(amount)}${suffix}`;
}
