/**
 * "Norgespris eller strømstøtte?": the household's last twelve months under either
 * scheme, next year under the editorial price paths, and the terms that decide. Reached
 * from Profilinnstillinger and, late in the year, from the overview. It changes nothing:
 * the scheme is ordered at the grid company.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { createNumberFormat } from "../helpers/currency_format.ts";
import { localDate } from "../helpers/dates.ts";
import { approximateKroner } from "../helpers/price_forecast.ts";
import type { ForwardRange, MonthCosts, SchemeCaps } from "../helpers/scheme_comparison.ts";
import {
  approximateRange,
  forwardSentence,
  lookBackSentence,
  missingMonthsText,
} from "../helpers/scheme_comparison_texts.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import type { SupportTerms } from "../data/firebase/support_comparison_records.ts";
import {
  SchemeComparisonUsecase,
  type SchemeComparison,
} from "../usecase/scheme_comparison_usecase.ts";
import { BackLink } from "./profile_screen_parts.tsx";

/**
 * The Norwegian short form can end in a full stop ("jan."), which MonthBars strips before putting
 * it under the narrow bars.
 */
const monthShort = new Intl.DateTimeFormat("nb-NO", { month: "short", timeZone: "Europe/Oslo" });
/**
 * Goes into a bar pair's spoken label. The year is needed there, since a twelve-month look-back
 * usually crosses a new year.
 */
const monthLong = new Intl.DateTimeFormat("nb-NO", {
  month: "long",
  year: "numeric",
  timeZone: "Europe/Oslo",
});
/**
 * MonthCosts counts months from 1 while localDate is given a month index from 0, hence the minus
 * one: month 3 goes in as 2. The 15th lies far from both ends of the month, so a few hours between
 * the date's zone and Oslo, which both formatters use, cannot tip the label into a neighbouring
 * month, as the 1st could.
 */
const monthDate = (m: MonthCosts) => localDate(m.year, m.month - 1, 15);

/**
 * Keeps the scheme colours in one place, so the legend and the bars agree in both light and dark
 * mode. It is a hook, as it reads the theme, and must be called unconditionally at the top of a
 * component.
 */
function useColours() {
  const theme = useTheme();
  return {
    stromstotte: theme.sv.isDark ? SvColors.primary : SvColors.radioGreen,
    norgespris: theme.sv.isDark ? SvColors.secondaryTextDark : SvColors.greyDark,
    card: theme.sv.card.background,
  };
}

/**
 * Looks like an h3 but is an h2 in the document, one level below the screen's h1. The id is for a
 * section that names itself by its heading, as Terms does with aria-labelledby.
 */
function Heading({ text, id }: { readonly text: string; readonly id?: string }) {
  return (
    <Typography variant="h3" component="h2" id={id}>
      {text}
    </Typography>
  );
}

/**
 * Watches the use case and redraws when it changes. ScreenContent gets the loading state and
 * decides when to call the child function; a retry runs the use case's load again, with its
 * promise deliberately dropped by void.
 */
export function SchemeComparisonWidget() {
  const usecase = useWatch(SchemeComparisonUsecase);
  const router = useRouter();
  // May be null whatever the content state says, so the child function below tests it again and
  // draws nothing without a result.
  const result = usecase.result;
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", paddingBottom: "120px" }}>
      <BackLink label="Profilinnstillinger" onPressed={() => router.pop()} />
      {SvTextsShortcuts.h1Text("Norgespris eller strømstøtte?", { component: "h1" })}
      <ScreenContent state={usecase.screenContentState} onRetry={() => void usecase.load()}>
        {() => (result ? <Comparison result={result} /> : null)}
      </ScreenContent>
    </Box>,
  );
}

/**
 * Lays out one finished result from top to bottom: the past year, next year if there is a
 * forecast, then the terms. It computes no costs of its own; the sums, months and ranges arrive
 * ready in the result, and the text helpers turn them into sentences.
 */
function Comparison({ result }: { readonly result: SchemeComparison }) {
  const { lookBack, forward, terms } = result;
  // An empty text means that no month is missing, and the note then ends after its first sentence.
  // Otherwise the template adds a leading space and a full stop, so the helper's text must come
  // without one of its own.
  const missing = missingMonthsText(lookBack.missingMonths);
  return (
    <Box
      data-testid="scheme-comparison"
      sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <Heading text="De siste 12 månedene" />
      <Typography variant="body1" data-testid="look-back-sentence">
        {lookBackSentence(lookBack.sums)}
      </Typography>
      <MonthBars months={lookBack.months} />
      <Sums
        rows={[
          ["Med strømstøtte", approximateKroner(lookBack.sums.stromstotte)],
          ["Med Norgespris", approximateKroner(lookBack.sums.norgespris)],
          ["Uten støtte", approximateKroner(lookBack.sums.none)],
        ]}
      />
      <Typography variant="body2" data-testid="look-back-note">
        {`Estimert fra timeforbruket ditt og spotprisen hver time, uten nettleie og avgifter.${
          missing ? ` ${missing}.` : ""
        }`}
      </Typography>
      {forward ? <Forward forward={forward} /> : null}
      <Terms
        priceShown={result.norgesprisPriceShown}
        caps={result.caps}
        isCabin={result.isCabin}
        terms={terms}
      />
    </Box>
  );
}

/** The two schemes side by side per month; the figures are read from the list's labels. */
function MonthBars({ months }: { readonly months: readonly MonthCosts[] }) {
  // One pair of colours serves both the legend and the bars below.
  const colours = useColours();
  // One scale for both schemes and all months, so heights can be compared across the whole chart:
  // with a highest cost of 800 kr, a cost of 400 kr gets the share 0.5. The floor of 1 prevents
  // division by zero when all costs are zero, and also covers an empty list, where Math.max alone
  // would give minus infinity.
  const top = Math.max(1, ...months.map((m) => Math.max(m.stromstotte, m.norgespris)));
  const legendId = useId();
  return (
    <Box sx={{ backgroundColor: colours.card, borderRadius: "16px", padding: "12px" }}>
      <Box id={legendId} sx={{ display: "flex", gap: "16px", marginBottom: "8px" }}>
        <Legend colour={colours.stromstotte} label="Strømstøtte" />
        <Legend colour={colours.norgespris} label="Norgespris" />
      </Box>
      <Box
        component="ul"
        aria-label="Energikostnad per måned"
        sx={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          alignItems: "flex-end",
          gap: "4px",
          height: 140,
        }}
      >
        {months.map((m) => (
          <Box
            component="li"
            key={`${m.year}-${m.month}`}
            aria-label={`${monthLong.format(monthDate(m))}: med strømstøtte ${approximateKroner(m.stromstotte)}, med Norgespris ${approximateKroner(m.norgespris)}`}
            sx={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              height: "100%",
            }}
          >
            <Box
              aria-hidden
              sx={{ flex: 1, width: "100%", display: "flex", alignItems: "flex-end", gap: "1px" }}
            >
              <Bar share={m.stromstotte / top} colour={colours.stromstotte} />
              <Bar share={m.norgespris / top} colour={colours.norgespris} />
            </Box>
            <Typography aria-hidden variant="caption" sx={{ fontSize: 11, lineHeight: "16px" }}>
              {monthShort.format(monthDate(m)).replace(".", "")}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the cost as a share of the chart's top. A negative cost gives a negative share, which is
 * clamped to no height at all. A small positive one keeps 2px: a share of 0.005 in the roughly
 * 124px left above the month name would be 0.6px and vanish.
 */
function Bar({ share, colour }: { readonly share: number; readonly colour: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: `${Math.max(0, Math.min(1, share)) * 100}%`,
        minHeight: share > 0 ? "2px" : 0,
        backgroundColor: colour,
        borderRadius: "3px 3px 0 0",
      }}
    />
  );
}

/**
 * The colour swatch is hidden from screen readers, since the text beside it says the same.
 */
function Legend({ colour, label }: { readonly colour: string; readonly label: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
      <Box
        aria-hidden
        sx={{ width: 12, height: 12, borderRadius: "3px", backgroundColor: colour }}
      />
      {SvTextsShortcuts.body2Text(label)}
    </Box>
  );
}

/**
 * A description list on a two-column grid. The wrapper around a pair has display "contents", so
 * the dt and dd become grid cells themselves and the amounts line up in one right-hand column. The
 * label doubles as React key, so labels must differ within one list.
 */
function Sums({ rows }: { readonly rows: readonly (readonly [string, string])[] }) {
  return (
    <Box component="dl" sx={{ margin: 0, display: "grid", gridTemplateColumns: "1fr auto" }}>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: "contents" }}>
          <Box component="dt">{SvTextsShortcuts.body1Text(label)}</Box>
          <Box component="dd" sx={{ margin: 0, textAlign: "right" }}>
            {SvTextsShortcuts.body1Text(value)}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Drawn when the result has a forecast. The sums give the lowest and highest cost per scheme over
 * the price paths, and the list below gives both costs for one path per line, so a reader can see
 * which path lies behind an end of the range. Path names are React keys and must be unique.
 */
function Forward({ forward }: { readonly forward: ForwardRange }) {
  const colours = useColours();
  return (
    <Box
      component="section"
      data-testid="forward"
      sx={{ display: "flex", flexDirection: "column", gap: "10px", marginTop: "10px" }}
    >
      <Heading text="Estimert for neste år" />
      <Typography variant="body1" data-testid="forward-sentence">
        {forwardSentence(forward.outcomes)}
      </Typography>
      <Sums
        rows={[
          ["Med strømstøtte", approximateRange(forward.stromstotte.min, forward.stromstotte.max)],
          ["Med Norgespris", approximateRange(forward.norgespris.min, forward.norgespris.max)],
        ]}
      />
      <Box
        component="ul"
        sx={{
          margin: 0,
          padding: "10px 10px 10px 30px",
          borderRadius: "16px",
          backgroundColor: colours.card,
        }}
      >
        {forward.outcomes.map((o) => (
          <Box component="li" key={o.path.name}>
            {SvTextsShortcuts.body2Text(
              `${o.path.name}: strømstøtte ${approximateKroner(o.stromstotte)}, Norgespris ${approximateKroner(o.norgespris)}`,
            )}
          </Box>
        ))}
      </Box>
      {SvTextsShortcuts.body2Text(
        "Estimatet forutsetter at du bruker strømmen som de siste 12 månedene, og at timeprisene blir som da, ganget med prisnivået for hvert år.",
      )}
    </Box>
  );
}

/**
 * At most two decimals, without trailing zeros. This also hides binary rounding: 0.29 kr times 100
 * is 28.999999999999996, but is shown as 29.
 */
const oreFormat = createNumberFormat("#,##0.##");
const kwhFormat = createNumberFormat("#,##0");

/**
 * Puts the sentences built from the result's figures ahead of those supplied in the terms. Without
 * terms the section still shows its own sentences, but neither the supplied lines nor the link for
 * ordering.
 */
function Terms({
  priceShown,
  caps,
  isCabin,
  terms,
}: {
  /**
   * In kroner per kWh; the text converts it to øre.
   */
  readonly priceShown: number;
  /**
   * Monthly limits in kWh. A strømstøtte limit of 0 means that the scheme gives nothing.
   */
  readonly caps: SchemeCaps;
  readonly isCabin: boolean;
  readonly terms: SupportTerms | null;
}) {
  const theme = useTheme();
  const id = useId();
  const price = oreFormat.format(priceShown * 100);
  const cap = kwhFormat.format(caps.norgespris);
  // The cabin sentence needs both conditions, so a cabin with a strømstøtte limit above 0 is not
  // told that it gets none. The lines serve as React keys below, so a supplied line must not
  // repeat another word for word.
  const lines = [
    `Norgespris er ${price} øre per kWh, for opptil ${cap} kWh i måneden${isCabin ? " for en fritidsbolig" : ""}. Forbruk over det betaler du spotpris for.`,
    ...(isCabin && caps.stromstotte === 0 ? ["Strømstøtte gis ikke for en fritidsbolig."] : []),
    ...(terms?.lines ?? []),
  ];
  return (
    <Box
      component="section"
      aria-labelledby={id}
      sx={{ display: "flex", flexDirection: "column", gap: "10px", marginTop: "10px" }}
    >
      <Heading text="Dette bør du vite" id={id} />
      <Box
        component="ul"
        data-testid="support-terms"
        // On a card: the rows pass over the bottom illustrations while scrolling.
        sx={{
          margin: 0,
          padding: "10px 10px 10px 30px",
          borderRadius: "16px",
          backgroundColor: theme.sv.card.background,
        }}
      >
        {lines.map((line) => (
          <Box component="li" key={line}>
            {SvTextsShortcuts.body1Text(line)}
          </Box>
        ))}
      </Box>
      {terms ? (
        <Box
          component="a"
          href={terms.orderUrl}
          target="_blank"
          rel="noopener noreferrer"
          sx={{
            ...theme.typography.body1,
            fontWeight: 700,
            color: theme.sv.isDark ? SvColors.primary : SvColors.primaryOnPale,
            textDecoration: "underline",
            alignSelf: "flex-start",
            padding: "8px 0",
          }}
        >
          Bestill eller endre hos nettselskapet
        </Box>
      ) : null}
    </Box>
  );
}

/** Transparent, with the back arrow and no title. */
export function SchemeComparisonAppBar() {
  const router = useRouter();
  // With no earlier screen to return to, as when this one is the first opened, the builder gets
  // null instead of a callback.
  return SvAppBarBuilder.build("", router.canPop() ? () => router.pop() : null);
}
