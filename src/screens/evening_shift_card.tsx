/**
 * "Flytt forbruk fra kveld til natt": what this month so far would have cost with a share of
 * each evening's use moved after 22, on "Måned" of the usage details and, with the capacity
 * step it would give, on Kapasitetstrinn. Hidden before three days of hours, or without
 * the total price's records.
 */
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId, useMemo, useState } from "react";
import type { CapacityStep } from "../data/firebase/capacity_step.ts";
import { useWatch } from "../framework/react/provider.tsx";
import { monthNameText } from "../helpers/capacity_step_texts.ts";
import { hourTotals, meteredDays, shiftSaving, stepEffect } from "../helpers/evening_shift.ts";
import { shiftSentence } from "../helpers/evening_shift_texts.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { CapacityStepUsecase } from "../usecase/capacity_step_usecase.ts";
import { EveningShiftUsecase } from "../usecase/evening_shift_usecase.ts";
import { PriceSupportUsecase } from "../usecase/price_support_usecase.ts";
import { TariffUsecase } from "../usecase/tariff_usecase.ts";

/**
 * Compared with the number of metered days, not hours: two days keep the card hidden, and the
 * third lets it appear.
 */
const kMinDays = 3;

/** On the usage details: the cost alone. */
export function EveningShiftCard() {
  // Null steps switch off the calculation of the capacity step, leaving the saving alone in the
  // sentence.
  return <ShiftCard steps={null} />;
}

/** On Kapasitetstrinn: the cost and the step. */
export function EveningShiftStepCard() {
  // The steps may still be empty here; the shared card then leaves out the step's effect just as
  // for null.
  const capacity = useWatch(CapacityStepUsecase);
  return <ShiftCard steps={capacity.steps} />;
}

function ShiftCard({ steps }: { readonly steps: readonly CapacityStep[] | null }) {
  const shift = useWatch(EveningShiftUsecase);
  const tariff = useWatch(TariffUsecase);
  const support = useWatch(PriceSupportUsecase);
  // Whole percent as shown on the slider, from 0 to 50 in steps of 10. It is local state, so the
  // choice starts at 20 again when the card is mounted anew.
  const [percent, setPercent] = useState(20);
  const theme = useTheme();
  const titleId = useId();
  const hours = shift.hours;
  const prices = shift.prices;
  const params = tariff.params;
  const adjustment = support.schemeAdjustment;
  // The hourly totals do not depend on the slider, so they are kept while it is dragged and
  // recalculated when the prices, the tariff or the support adjustment change. The comparison is
  // by reference. A missing adjustment is passed on as null and does not hide the card, whereas
  // missing prices or tariff do.
  const totals = useMemo(
    () =>
      prices && params
        ? hourTotals(
            prices,
            params,
            adjustment ? { scheme: adjustment.scheme, support: adjustment.support } : null,
          )
        : null,
    [prices, params, adjustment],
  );
  // Stands after the hooks, whose order must not change between renders. Missing hours are tested
  // first, since meteredDays needs them.
  if (!hours || !totals || !params || meteredDays(hours.hours) < kMinDays) return null;
  const now = new Date();
  // The calculations take a fraction and the sentence takes percent: 20 on the slider is 0.2 here.
  const share = percent / 100;
  const saving = shiftSaving(hours.hours, share, params.tariff, totals);
  // Uses the same hours and share as the saving, so both halves of the sentence describe the same
  // move.
  const effect =
    steps && steps.length > 0 ? stepEffect(hours.hours, share, params.tariff, steps, now) : null;
  // The slider's callback is typed as a number or an array because Material UI also supports
  // ranges; with a single thumb the value is a plain number. The polite live region lets a screen
  // reader announce the new sentence without interrupting.
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid="evening-shift-card"
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: "8px",
        padding: "16px",
        borderRadius: "16px",
        backgroundColor: theme.sv.card.background,
        position: "relative",
        zIndex: 1,
      }}
    >
      <Typography variant="h3" component="h2" id={titleId}>
        Flytt forbruk fra kveld til natt
      </Typography>
      <Typography variant="body2">
        Hvor mye av forbruket mellom kl. 17 og 21 flytter du til etter kl. 22?
      </Typography>
      <Slider
        value={percent}
        min={0}
        max={50}
        step={10}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${v} %`}
        getAriaValueText={(v) => `${v} %`}
        aria-label="Andel av kveldsforbruket som flyttes"
        onChange={(_, value) => setPercent(Array.isArray(value) ? value[0]! : value)}
        sx={{
          color: theme.sv.isDark ? SvColors.primary : SvColors.radioGreen,
          marginInline: "8px",
        }}
      />
      <Typography variant="body1" data-testid="evening-shift-sentence" aria-live="polite">
        {shiftSentence(percent, monthNameText(now), saving, effect)}
      </Typography>
      <Typography variant="body2">
        Estimert fra timeforbruket ditt og totalprisen hver time denne måneden. Det flyttede
        forbruket er fordelt likt på nattetimene etter kl. 22, likt for hver dag.
      </Typography>
    </Box>
  );
}
