/** The Norwegian texts of the capacity step card and screen. */
import type { CapacityPeak, CapacityStepBand } from "./capacity_step_computation.ts";
import { createNumberFormat } from "./currency_format.ts";

const bound = createNumberFormat("#,##0.#");
const oneDecimal = createNumberFormat("#,##0.0");
const kroner = createNumberFormat("#,##0");
const kwh = createNumberFormat("#,##0.0 kWt");
const weekday = new Intl.DateTimeFormat("nb", { weekday: "long" });
const dayAndMonth = new Intl.DateTimeFormat("nb", { day: "numeric", month: "long" });
const month = new Intl.DateTimeFormat("nb", { month: "long" });

/** "5 kW" */
export function kwBoundText(kw: number): string {
  return `${bound.format(kw)} kW`;
}

/** "5–10 kW", or "100 kW og over" for the top step. */
export function capacityStepLabel(step: CapacityStepBand): string {
  if (step.upperKw === null) return `${bound.format(step.lowerKw)} kW og over`;
  return `${bound.format(step.lowerKw)}–${bound.format(step.upperKw)} kW`;
}

/**
 * kW with one decimal, rounded down: the average then never reads as the next step's
 * bound while it is still below it, and "under" a limit stays under the exact one.
 */
export function kwFloorText(value: number): string {
  // The small addend keeps 9.4, computed as 9.3999…, from reading 9,3.
  return `${oneDecimal.format(Math.floor(value * 10 + 1e-9) / 10)} kW`;
}

/** "ca. 415 kr/mnd" */
export function monthlyPriceText(price: number): string {
  return `ca. ${kroner.format(price)} kr/mnd`;
}

/** "desember" */
export function monthNameText(date: Date): string {
  return month.format(date).toLowerCase();
}

function twoDigits(hour: number): string {
  return String(hour).padStart(2, "0");
}

/** "Tirsdag 8. desember kl. 17–18: 7,2 kWt" */
export function peakHourText(peak: CapacityPeak): string {
  const day = weekday.format(peak.fromDate);
  const start = peak.fromDate.getHours();
  // The last hour of a day ends at 24, not at 00.
  const end = peak.toDate.getHours() === 0 ? 24 : peak.toDate.getHours();
  return (
    `${day.charAt(0).toUpperCase()}${day.slice(1)} ${dayAndMonth.format(peak.fromDate)} ` +
    `kl. ${twoDigits(start)}–${twoDigits(end)}: ${kwh.format(peak.kwh)}`
  );
}

/** The average's label: "tre" highest hours only once three days are on record. */
export function averageLabel(days: number): string {
  if (days >= 3) return "Snitt av dine tre høyeste timer";
  if (days === 2) return "Snitt av dine to høyeste timer";
  return "Din høyeste time";
}

export function limitText(limitKw: number): string {
  return `Hold timeforbruket under ${kwFloorText(limitKw)} resten av måneden for å holde trinnet.`;
}
