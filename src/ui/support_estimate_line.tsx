/**
 * The overview's line on what the state's support has been worth this month, e.g.
 * "Estimert strømstøtte hittil i desember: 312,40 kr".
 *
 *   <ProvidedSupportEstimateLine />   // reads the provided SupportEstimateUsecase
 */
import Box from "@mui/material/Box";
import { useWatch } from "../framework/react/provider.tsx";
import { currencyFormat } from "../helpers/currency_format.ts";
import { invoicePeriodMonthFormat } from "../helpers/date_formatter.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import {
  SupportEstimateUsecase,
  type SupportEstimateResult,
} from "../usecase/support_estimate_usecase.ts";

const titles: Readonly<Record<SupportEstimateResult["scheme"], string>> = {
  stromstotte: "Estimert strømstøtte",
  norgespris: "Estimert Norgespris-fradrag",
};

export function supportEstimateText(estimate: SupportEstimateResult): string {
  const month = invoicePeriodMonthFormat(estimate.month);
  return `${titles[estimate.scheme]} hittil i ${month}: ${currencyFormat().format(estimate.amount)}`;
}

export function ProvidedSupportEstimateLine() {
  const estimate = useWatch(SupportEstimateUsecase).estimate;
  if (!estimate) return null;
  return (
    <Box data-testid="support-estimate" sx={{ marginTop: "10px" }}>
      {SvTextsShortcuts.body2Text(supportEstimateText(estimate))}
    </Box>
  );
}

/**
 * Listens for as long as the overview page is shown: the line is drawn only on "Måned"
 * and while the overview shows content, and letting go of the use case in between would
 * end it.
 */
export function SupportEstimateUsecaseKeeper() {
  useWatch(SupportEstimateUsecase);
  return null;
}
