/** The Norwegian texts of the capacity step card and screen. */
import type { CapacityPeak, CapacityStepBand } from "./capacity_step_computation.ts";
import { createNumberFormat } from "./currency_format.ts";

const bound = createNumberFormat("#,##0.#");
const oneDecimal = createNumberFormat("#,##0.0");
const kroner = createNumberFormat("#,##0");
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

const twoDecimals = createNumberFormat("#,##0.00");
const decimalFormats = { 1: oneDecimal, 2: twoDecimals } as const;

/** How many decimals the capacity figures are shown with. */
export type KwDecimals = 1 | 2;

function floorTo(value: number, decimals: KwDecimals): number {
  const factor = 10 ** decimals;
  // The small addend keeps 9.4, computed as 9.3999…, from reading 9,3.
  return Math.floor(value * factor + 1e-9) / factor;
}

/**
 * kW rounded down, with one decimal unless told two: the average then never reads as the
 * next step's bound while it is still below it, and "under" a limit stays under the exact one.
 */
export function kwFloorText(value: number, decimals: KwDecimals = 1): string {
  // A no-break space: the unit never ends up alone on the next line.
  return `${decimalFormats[decimals].format(floorTo(value, decimals))}\u00a0kW`;
}

/**
 * The peaks and their average are shown by the same rule (rounded down), so that the
 * listed peaks explain the average. With one decimal that can still contradict itself
 * (3,0 / 3,0 / 3,1 over an average of 3,1): then both get two decimals.
 */
export function capacityDecimals(result: {
  readonly peaks: readonly { readonly kwh: number }[];
  readonly averageKw: number;
}): KwDecimals {
  if (result.peaks.length === 0) return 1;
  const shown = result.peaks.map((p) => floorTo(p.kwh, 1));
  const mean = shown.reduce((a, b) => a + b, 0) / shown.length;
  return floorTo(mean, 1) === floorTo(result.averageKw, 1) ? 1 : 2;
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

/** "Tirsdag 8. desember kl. 17–18: 7,2 kWt", rounded down as the average is. */
export function peakHourText(peak: CapacityPeak, decimals: KwDecimals = 1): string {
  const day = weekday.format(peak.fromDate);
  const start = peak.fromDate.getHours();
  // The last hour of a day ends at 24, not at 00.
  const end = peak.toDate.getHours() === 0 ? 24 : peak.toDate.getHours();
  const energy = decimalFormats[decimals].format(floorTo(peak.kwh, decimals));
  return (
    `${day.charAt(0).toUpperCase()}${day.slice(1)} ${dayAndMonth.format(peak.fromDate)} ` +
    `kl. ${twoDigits(start)}–${twoDigits(end)}: ${energy} kWt`
  );
}

/** The average's label: "tre" highest hours only once three days are on record. */
export function averageLabel(days: number): string {
  // Each day counts once with its highest hour, so the hours are on different days.
  if (days >= 3) return "Snitt av de tre høyeste timene dine (på ulike dager)";
  if (days === 2) return "Snitt av de to høyeste timene dine (på ulike dager)";
  return "Din høyeste time";
}

export function limitText(limitKw: number): string {
  return `Hold timeforbruket under ${kwFloorText(limitKw)} resten av måneden for å holde trinnet.`;
}
