/** The sentences of "Norgespris eller strømstøtte?", every amount rounded as an estimate. */
import { createNumberFormat } from "./currency_format.ts";
import { approximateKroner } from "./price_forecast.ts";
import type { CostSums, PathOutcome } from "./scheme_comparison.ts";

/** Kroner rounded as an estimate: to 10 kr from 100 kr, else to the krone. */
function estimateRounding(amount: number): number {
  const step = Math.abs(amount) >= 100 ? 10 : 1;
  return Math.round(amount / step) * step + 0;
}

/** Kroner as an estimate rounds them, without the unit: "1 970". */
function roundedKroner(amount: number): string {
  return createNumberFormat("#,##0").format(estimateRounding(amount));
}

/** "ca. 8 100–9 300 kr", or one amount when both ends round alike. */
export function approximateRange(min: number, max: number): string {
  const low = roundedKroner(min);
  const high = roundedKroner(max);
  return low === high ? `ca. ${low} kr` : `ca. ${low}–${high} kr`;
}

/** "Med Norgespris hadde du betalt ca. 1 970 kr mindre de siste 12 månedene". */
export function lookBackSentence(sums: CostSums): string {
  // From the sums as shown beside it, so that the sentence agrees with them.
  const difference = estimateRounding(sums.stromstotte) - estimateRounding(sums.norgespris);
  const shown = approximateKroner(Math.abs(difference));
  if (shown === approximateKroner(0)) {
    return "Med Norgespris hadde du betalt omtrent det samme som med strømstøtte de siste 12 månedene";
  }
  const way = difference > 0 ? "mindre" : "mer";
  return `Med Norgespris hadde du betalt ${shown} ${way} de siste 12 månedene`;
}

/** "3 måneder mangler timedata", or null when none does. */
export function missingMonthsText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "1 måned mangler timedata" : `${count} måneder mangler timedata`;
}

/** "et vått år", "et normalt eller tørt år": path names such as "Normalt år" in a sentence. */
export function pathNames(names: readonly string[]): string {
  const lower = names.map((n) => n.toLocaleLowerCase("nb-NO"));
  const join = (parts: readonly string[]) =>
    parts.length <= 1
      ? (parts[0] ?? "")
      : `${parts.slice(0, -1).join(", ")} eller ${parts[parts.length - 1]}`;
  if (lower.every((n) => n.endsWith(" år"))) {
    return `et ${join(lower.map((n) => n.slice(0, -3)))} år`;
  }
  return join(lower);
}

function differences(outcomes: readonly PathOutcome[]): string {
  const d = outcomes.map((o) => o.difference);
  return approximateRange(Math.min(...d), Math.max(...d));
}

/**
 * Which scheme wins in which path: "Norgespris lønner seg for deg hvis prisene blir som i
 * et normalt eller tørt år. I et vått år er strømstøtte ca. 400 kr billigere."
 */
export function forwardSentence(outcomes: readonly PathOutcome[]): string {
  const norges = outcomes.filter((o) => o.winner === "norgespris");
  const strom = outcomes.filter((o) => o.winner === "stromstotte");
  const names = (list: readonly PathOutcome[]) => pathNames(list.map((o) => o.path.name));
  if (norges.length > 0 && strom.length > 0) {
    return (
      `Norgespris lønner seg for deg hvis prisene blir som i ${names(norges)}. ` +
      `I ${names(strom)} er strømstøtte ${differences(strom)} billigere.`
    );
  }
  const equal = outcomes.filter((o) => o.winner === "equal");
  const winner = norges.length > 0 ? "Norgespris" : "Strømstøtte";
  const wins = norges.length > 0 ? norges : strom;
  if (wins.length === 0) return "Norgespris og strømstøtte koster omtrent det samme for deg.";
  if (equal.length === 0) {
    return `${winner} lønner seg for deg i alle prisforløpene, med ${differences(wins)} i året.`;
  }
  return (
    `${winner} lønner seg for deg hvis prisene blir som i ${names(wins)}. ` +
    `I ${names(equal)} koster de omtrent det samme.`
  );
}
