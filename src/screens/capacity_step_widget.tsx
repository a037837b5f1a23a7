/**
 * The grid's capacity step of this month: a card on the overview and the screen
 * "Kapasitetstrinn" with the peak hours behind it and all steps.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import type { CapacityStep } from "../data/firebase/capacity_step.ts";
import type { CapacityStepResult } from "../helpers/capacity_step_computation.ts";
import {
  averageLabel,
  capacityDecimals,
  capacityStepLabel,
  kwBoundText,
  kwFloorText,
  limitText,
  monthNameText,
  monthlyPriceText,
  peakHourText,
} from "../helpers/capacity_step_texts.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ActionCard } from "../ui/action_card.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { CapacityStepUsecase } from "../usecase/capacity_step_usecase.ts";
import { BackLink } from "./profile_screen_parts.tsx";

/**
 * Shared by the card and the screen, so both carry the same heading. The month comes from the date
 * passed in, not from the result, so the caller must pass a date in the month the result belongs
 * to.
 */
function stepTitle(result: CapacityStepResult, now: Date): string {
  return `Kapasitetstrinn i ${monthNameText(now)}: ${capacityStepLabel(result.step)}`;
}

/** A heading that wraps: the step's title must be read whole. */
function Heading({ text, id }: { readonly text: string; readonly id?: string }) {
  // Looks and outline level are set apart: h3 styling on an h2 element. The id is optional and is
  // needed where a list points at its heading through aria-labelledby.
  return (
    <Typography variant="h3" component="h2" id={id}>
      {text}
    </Typography>
  );
}

/** Where the average sits between the step's bounds; the top step shows full. */
export function CapacityStepBar({ result }: { readonly result: CapacityStepResult }) {
  const theme = useTheme();
  // A null upperKw marks the top step, which has no upper bound; the code below must handle it
  // before any arithmetic with the bound.
  const { lowerKw, upperKw } = result.step;
  // The fill is the average's distance from the lower bound divided by the step's width. With
  // bounds 5 and 10 and an average of 7.5 it is 2.5 / 5 = 0.5, drawn as 50%. The clamp keeps the
  // width between 0% and 100% should the average lie outside the step. The top step has no width
  // to divide by, so it is set to 1.
  const share =
    upperKw === null
      ? 1
      : Math.min(1, Math.max(0, (result.averageKw - lowerKw) / (upperKw - lowerKw)));
  // Read out as part of the meter's value text, since the numbers printed under the bar are hidden
  // from screen readers. The meter's range follows the drawing: in a top step from 25 with an
  // average of 27, maximum and current value are both 27, which matches the full bar. With an
  // upper bound of 10 and an average of 10.2, the current value is held at 10.
  const label = capacityStepLabel(result.step);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Box
        role="meter"
        aria-label="Snittet ditt i trinnet"
        aria-valuemin={lowerKw}
        aria-valuemax={upperKw ?? Math.max(lowerKw, result.averageKw)}
        aria-valuenow={Math.min(result.averageKw, upperKw ?? result.averageKw)}
        aria-valuetext={`${kwFloorText(result.averageKw, capacityDecimals(result))} i trinnet ${label}`}
        sx={{
          position: "relative",
          height: 10,
          borderRadius: "5px",
          overflow: "hidden",
          // Fill and track keep 3:1 against each other in both schemes.
          backgroundColor: theme.sv.isDark ? SvColors.greyDark : SvColors.greyLight,
        }}
      >
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            width: `${share * 100}%`,
            borderRadius: "5px",
            backgroundColor: theme.sv.isDark ? SvColors.primary : SvColors.radioGreen,
          }}
        />
      </Box>
      <Box aria-hidden sx={{ display: "flex", justifyContent: "space-between" }}>
        {SvTextsShortcuts.body2Text(kwBoundText(lowerKw))}
        {upperKw === null ? null : SvTextsShortcuts.body2Text(kwBoundText(upperKw))}
      </Box>
    </Box>
  );
}

/**
 * The part that the card and the screen have in common. The label is built from the number of
 * peaks, so its wording can differ while the month has few of them, and the average uses the
 * precision capacityDecimals picks for this result. A null limitKw leaves out the last line.
 */
function Summary({ result }: { readonly result: CapacityStepResult }) {
  return (
    <>
      {SvTextsShortcuts.body1Text(
        `${averageLabel(result.peaks.length)}: ${kwFloorText(result.averageKw, capacityDecimals(result))}`,
      )}
      <CapacityStepBar result={result} />
      {result.limitKw === null ? null : SvTextsShortcuts.body2Text(limitText(result.limitKw))}
    </>
  );
}

/** The overview's card; nothing while there is no step to show. */
export function CapacityStepCard() {
  // Both hooks stand before the early return below, because React requires the same hooks in the
  // same order on every render, with or without a result.
  const usecase = useWatch(CapacityStepUsecase);
  const router = useRouter();
  const result = usecase.result;
  if (!result) return null;
  // The date is taken anew at each render and the title is used twice, as the visible heading and
  // as the start of the link's accessible name, so the two cannot differ.
  const title = stepTitle(result, new Date());
  // A step without a known price gives null, and then the price line is left out. The test is
  // against null, so a price of 0 would still be shown.
  const price = result.step.monthlyPriceKr;
  return (
    <Box sx={{ paddingBottom: "20px" }} data-testid="capacity-step-card">
      <ActionCard
        role="link"
        ariaLabel={`${title}. Vis kapasitetstrinn`}
        onTap={() => router.push(AppRoutes.CapacityStepRoute)}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <Heading text={title} />
          {price === null ? null : SvTextsShortcuts.body2Text(monthlyPriceText(price))}
          <Summary result={result} />
        </Box>
      </ActionCard>
    </Box>
  );
}

/**
 * The shift card comes in as a ready node, so this screen needs to know nothing about its data.
 * The default empty object also allows a call without props.
 */
export function CapacityStepWidget({ shiftCard }: { readonly shiftCard?: ReactNode } = {}) {
  const usecase = useWatch(CapacityStepUsecase);
  const result = usecase.result;
  // Loading, failure and retry are left to ScreenContent, which gets the content as a function.
  // The check inside that function covers a state where content is asked for while the result is
  // still missing; StepDetails can therefore rely on a result.
  return (
    <ScreenContent state={usecase.screenContentState} onRetry={() => void usecase.load()}>
      {() =>
        result ? <StepDetails result={result} steps={usecase.steps} shiftCard={shiftCard} /> : null
      }
    </ScreenContent>
  );
}

function StepDetails({
  result,
  steps,
  shiftCard,
}: {
  /**
   * Its stepIndex is a position in the steps prop, so the two must come from the same load and
   * keep the same order.
   */
  readonly result: CapacityStepResult;
  readonly steps: readonly CapacityStep[];
  readonly shiftCard?: ReactNode;
}) {
  const theme = useTheme();
  const router = useRouter();
  // Generated ids tie the two lists to their headings and stay unique within the page even if the
  // component is mounted twice.
  const peaksId = useId();
  const stepsId = useId();
  const now = new Date();
  const price = result.step.monthlyPriceKr;
  // Used for the peak hours. Summary derives its precision from the same result, so the hours and
  // their average are written with equally many decimals.
  const decimals = capacityDecimals(result);
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", paddingBottom: "60px" }}>
      <BackLink label="Forbruksoversikt" onPressed={() => router.popUntilRoot()} />
      <Heading text={stepTitle(result, now)} />
      {price === null ? null : SvTextsShortcuts.body2Text(monthlyPriceText(price))}
      <Summary result={result} />
      {shiftCard ? <Box sx={{ marginTop: "10px" }}>{shiftCard}</Box> : null}
      <Box aria-hidden sx={{ height: 10 }} />
      <Heading
        text={result.peaks.length >= 3 ? "Dine tre høyeste timer" : "Dine høyeste timer så langt"}
        id={peaksId}
      />
      <Box component="ol" aria-labelledby={peaksId} sx={{ margin: 0, paddingLeft: "20px" }}>
        {result.peaks.map((peak) => (
          <Box component="li" key={peak.fromDate.getTime()}>
            {SvTextsShortcuts.body1Text(peakHourText(peak, decimals))}
          </Box>
        ))}
      </Box>
      <Box aria-hidden sx={{ height: 10 }} />
      <Heading text="Slik settes trinnet" />
      {SvTextsShortcuts.body1Text(
        "Nettleien har et fast ledd per måned som følger kapasitetstrinnet ditt. Trinnet settes av snittet av de tre dagene i måneden med høyest forbruk i én enkelt time, der hver dag teller én gang med sin høyeste time.",
      )}
      <Box aria-hidden sx={{ height: 10 }} />
      <Heading text="Alle trinn" id={stepsId} />
      <Box
        component="ul"
        aria-labelledby={stepsId}
        // On a card: while scrolling, the rows pass over the bottom illustrations, where
        // bare text (in the dark theme above all) cannot be read.
        sx={{
          listStyle: "none",
          margin: 0,
          padding: "6px",
          borderRadius: "16px",
          backgroundColor: theme.sv.card.background,
          position: "relative",
          zIndex: 1,
        }}
      >
        {steps.map((step, index) => {
          // The customer's step is found by position, not by comparing bounds: a stepIndex of 2
          // marks the third row. Sorting or filtering the steps before this map would mark the
          // wrong one.
          const current = index === result.stepIndex;
          // A step without a price shows its label alone, without the colon.
          const text =
            capacityStepLabel(step) +
            (step.monthlyPriceKr === null ? "" : `: ${monthlyPriceText(step.monthlyPriceKr)}`);
          // The lower bound is the row's key and must be unique among the steps. Other rows get a
          // transparent border of the same 4px, so their text lines up with the marked row.
          return (
            <Box
              component="li"
              key={step.lowerKw}
              aria-current={current ? "true" : undefined}
              sx={{
                display: "flex",
                justifyContent: "space-between",
                gap: "10px",
                paddingBlock: "8px",
                paddingInline: "10px",
                borderRadius: "8px",
                "& .MuiTypography-root": current ? { fontWeight: 700 } : {},
                backgroundColor: current ? theme.palette.action.selected : undefined,
                borderLeft: `4px solid ${current ? theme.sv.tabBar.selected : "transparent"}`,
              }}
            >
              {SvTextsShortcuts.body1Text(text)}
              {current ? SvTextsShortcuts.body2Text("Ditt trinn nå") : null}
            </Box>
          );
        })}
      </Box>
    </Box>,
  );
}

export function CapacityStepAppBar() {
  const router = useRouter();
  // Null stands for no back action, for when there is nothing to go back to. The bar goes back one
  // screen, while the link in the content returns all the way to the root.
  return SvAppBarBuilder.build("Kapasitetstrinn", router.canPop() ? () => router.pop() : null);
}
