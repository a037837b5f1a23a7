/**
 * The overview's line on what the state's support has been worth this month, e.g.
 * "Estimert strømstøtte hittil i desember: ca. 310 kr (trekkes fra på nettleiefakturaen)";
 * nothing without an estimate. The totals above it are the bills', before the support,
 * which the grid company deducts on its own invoice: the line says so.
 *
 *   <SupportEstimateLine estimate={support.estimate} />
 */
import Box from "@mui/material/Box";
import { approximateKroner } from "../helpers/price_forecast.ts";
import { invoicePeriodMonthFormat } from "../helpers/date_formatter.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import type { SupportEstimateResult } from "../usecase/price_support_usecase.ts";

const titles: Readonly<Record<SupportEstimateResult["scheme"], string>> = {
  stromstotte: "Estimert strømstøtte",
  norgespris: "Estimert Norgespris-fradrag",
};

export function supportEstimateText(estimate: SupportEstimateResult): string {
  const month = invoicePeriodMonthFormat(estimate.month);
  // An estimate, so never to the øre.
  return `${titles[estimate.scheme]} hittil i ${month}: ${approximateKroner(estimate.amount)} (trekkes fra på nettleiefakturaen)`;
}

export function SupportEstimateLine({
  estimate,
}: {
  readonly estimate: SupportEstimateResult | null;
}) {
  if (!estimate) return null;
  return (
    <Box data-testid="support-estimate" sx={{ marginTop: "10px" }}>
      {SvTextsShortcuts.body2Text(supportEstimateText(estimate))}
    </Box>
  );
}
