/** The sentence of "Flytt forbruk fra kveld til natt", amounts rounded as estimates. */
import type { CapacityStepBand } from "./capacity_step_computation.ts";
import { capacityStepLabel } from "./capacity_step_texts.ts";
import { createNumberFormat } from "./currency_format.ts";
import { approximateKroner } from "./price_forecast.ts";
import type { StepEffect } from "./evening_shift.ts";

function change(amount: number): string {
  const shown = approximateKroner(Math.abs(amount));
  if (shown === approximateKroner(0)) return "det samme";
  return `${shown} ${amount > 0 ? "mindre" : "mer"}`;
}

// The steps' prices are the editor's whole kroner: their difference is not rounded further.
const wholeKroner = createNumberFormat("#,##0 kr");
function rentChange(amount: number): string {
  const shown = wholeKroner.format(Math.round(Math.abs(amount)));
  return `ca. ${shown} ${amount > 0 ? "mindre" : "mer"} i nettleie`;
}

function stepPart(effect: StepEffect): string {
  const label = (step: CapacityStepBand) => capacityStepLabel(step);
  if (effect.after.lowerKw === effect.before.lowerKw) {
    return `, og trinnet ville vært det samme (${label(effect.after)})`;
  }
  const rent = effect.gridRentSaving === null ? "" : ` (${rentChange(effect.gridRentSaving)})`;
  return `, og trinnet ville vært ${label(effect.after)}${rent}`;
}

/**
 * "Flytter du 20 % av kveldsforbruket til etter kl. 22, ville desember hittil kostet ca.
 * 180 kr mindre." With the step: "…mindre, og trinnet ville vært 2–5 kW (ca. 165 kr mindre
 * i nettleie)."
 */
export function shiftSentence(
  percent: number,
  monthName: string,
  saving: number,
  effect: StepEffect | null = null,
): string {
  const cost = change(saving);
  return (
    `Flytter du ${percent} % av kveldsforbruket til etter kl. 22, ` +
    `ville ${monthName} hittil kostet ${cost}${effect ? stepPart(effect) : ""}.`
  );
}
