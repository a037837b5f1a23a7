/**
 * The card under the price chart on "Time" and "I morgen": the cheapest run of hours and
 * the dearest hour, a control for the run's length, and on "I morgen" what tomorrow's
 * power will cost by the household's recent usage.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { currencySubUnitFormat } from "../helpers/currency_format.ts";
import type { PriceRun } from "../helpers/price_hours.ts";
import { clockSpan, quartersText } from "../helpers/quarter_prices.ts";
import { kMaxQuarterRunLength, kMaxRunLength } from "../usecase/price_hours_usecase.ts";
import type { PriceHoursSummary } from "../helpers/price_hours.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ActionCard } from "../ui/action_card.tsx";
import { chartPalettes } from "../ui/chart/chart_colors.ts";

const pad = (n: number) => String(n).padStart(2, "0");

/** "01–04"; a run that ends at midnight ends at "24". */
export function hourSpan(run: PriceRun): string {
  // A run from 22:00 to 00:00 the next day gives "22–24" rather than "22–00". The date comparison
  // demands that the end lies on another day than the start, so a span that starts and ends at the
  // same midnight is not written as a whole day.
  const endsAtMidnight =
    run.to.getHours() === 0 && run.to.getMinutes() === 0 && run.to.getDate() !== run.from.getDate();
  // The end is exclusive: 01–04 covers the hours starting at 01, 02 and 03. Hours are read in the
  // device's time zone and minutes are not written, so runs are expected to start and end on whole
  // hours.
  return `${pad(run.from.getHours())}–${endsAtMidnight ? "24" : pad(run.to.getHours())}`;
}

/**
 * Prices are held in kroner and shown in øre: 0.42 becomes 42 øre, and -0.034 becomes -3.4, which
 * is written as −3 øre.
 */
const ore = (price: number) => currencySubUnitFormat().format(price * 100);

const HOUR_MS = 3_600_000;

/**
 * What a run that spans the night of a clock change must add, as its span by the wall
 * clock is not its length: " (klokken stilles fram fra 02 til 03)" on the spring night,
 * " (klokken stilles tilbake fra 03 til 02)" on the autumn night; "" otherwise.
 */
export function clockChangeNote(run: PriceRun): string {
  for (let t = run.from.getTime(); t < run.to.getTime(); t += HOUR_MS) {
    const now = new Date(t);
    const next = new Date(t + HOUR_MS);
    const step = (next.getHours() - now.getHours() + 24) % 24;
    if (step === 2)
      return ` (klokken stilles fram fra ${pad(now.getHours() + 1)} til ${pad(next.getHours())})`;
    if (step === 0)
      return ` (klokken stilles tilbake fra ${pad(now.getHours() + 1)} til ${pad(next.getHours())})`;
  }
  return "";
}

/**
 * A null line means there is nothing to say, and the card then leaves out that row together with
 * its dot.
 */
export interface PriceHoursTexts {
  readonly cheapest: string | null;
  readonly dearest: string | null;
}

/** Every hour the card would rank costs this; with the scheme that makes them equal. */
export interface SamePrice {
  readonly price: number;
  readonly scheme: "stromstotte" | "norgespris" | null;
}

/** "Med Norgespris koster alle timene i morgen det samme: 50 øre", or without the scheme. */
function samePriceLine(same: SamePrice, units: string, when: string): string {
  const price = ore(same.price);
  return same.scheme === "norgespris"
    ? `Med Norgespris koster alle ${units} ${when} det samme: ${price}`
    : `Alle ${units} ${when} koster det samme: ${price}`;
}

/**
 * The card's two lines; `tomorrow` chooses "i morgen" over "resten av dagen". When every
 * hour costs the same, one line says so: a ranking of equal hours would be advice that
 * means nothing.
 */
export function priceHoursTexts(
  summary: PriceHoursSummary,
  length: number,
  tomorrow: boolean,
  same: SamePrice | null = null,
  rankedBy: "hour" | "quarter" = "hour",
): PriceHoursTexts {
  if (rankedBy === "quarter") return quarterTexts(summary, length, tomorrow, same);
  const when = tomorrow ? "i morgen" : "resten av dagen";
  if (same && !summary.tooFew)
    return { cheapest: samePriceLine(same, "timene", when), dearest: null };
  let cheapest: string | null = null;
  if (summary.tooFew) {
    cheapest =
      length === 1 || summary.dearest === null
        ? "Ingen timer igjen i dag"
        : `Færre enn ${length} timer igjen i dag`;
  } else if (summary.cheapest) {
    const run = summary.cheapest;
    cheapest =
      (length === 1
        ? `Billigste time ${when}: ${hourSpan(run)}, ${ore(run.average)}`
        : `Billigste ${length} timer ${when}: ${hourSpan(run)}, snitt ${ore(run.average)}`) +
      clockChangeNote(run);
  }
  const dear = summary.dearest;
  const dearest = dear
    ? `Dyreste time: ${hourSpan(dear)}, ${ore(dear.average)}${clockChangeNote(dear)}`
    : null;
  return { cheapest, dearest };
}

/**
 * The card's lines for a contract billed per quarter, which ranks runs of quarters:
 * "Billigste 2 t 15 min: 01:45–04:00, snitt 41 øre", "Dyreste kvarter: 17:15–17:30, 312 øre".
 */
function quarterTexts(
  summary: PriceHoursSummary,
  length: number,
  tomorrow: boolean,
  same: SamePrice | null,
): PriceHoursTexts {
  const when = tomorrow ? "i morgen" : "resten av dagen";
  if (same && !summary.tooFew)
    return { cheapest: samePriceLine(same, "kvarterene", when), dearest: null };
  let cheapest: string | null = null;
  if (summary.tooFew) {
    cheapest =
      length === 1 || summary.dearest === null
        ? "Ingen kvarter igjen i dag"
        : `Færre enn ${quartersText(length)} igjen i dag`;
  } else if (summary.cheapest) {
    const run = summary.cheapest;
    const span = clockSpan(run.from, run.to);
    cheapest =
      (length === 1
        ? `Billigste kvarter: ${span}, ${ore(run.average)}`
        : `Billigste ${quartersText(length)}: ${span}, snitt ${ore(run.average)}`) +
      clockChangeNote(run);
  }
  const dear = summary.dearest;
  const dearest = dear
    ? `Dyreste kvarter: ${clockSpan(dear.from, dear.to)}, ${ore(dear.average)}`
    : null;
  return { cheapest, dearest };
}

/** "21–24" and "01:45–04:00" never break at their dash. */
function keepSpansWhole(text: string): ReactNode {
  return text.split(/(\d\d(?::\d\d)?–\d\d(?::\d\d)?)/).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} style={{ whiteSpace: "nowrap" }}>
        {part}
      </span>
    ) : (
      part
    ),
  );
}

export const tomorrowCostNote = "Beregnet fra forbruket ditt de siste 7 dagene";

/**
 * The colour only repeats what the text beside it says, so the dot is hidden from screen readers.
 * flex "none" keeps it round when the text is long, and the top margin lowers it towards the
 * middle of the first line.
 */
function Dot({ color }: { readonly color: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 10,
        height: 10,
        borderRadius: "50%",
        backgroundColor: color,
        flex: "none",
        marginTop: "5px",
      }}
    />
  );
}

/**
 * Holds no state: the pressed button follows props.length, so a press shows only once the parent
 * passes the new length back.
 */
function RunLengthControl(props: {
  readonly length: number;
  readonly onChange: (length: number) => void;
}) {
  const theme = useTheme();
  const ink = theme.sv.bodyText;
  const lengths: number[] = [];
  // Both ends are included, so the buttons run from 1 to kMaxRunLength.
  for (let n = 1; n <= kMaxRunLength; n++) lengths.push(n);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", flexWrap: "wrap" }}>
      {SvTextsShortcuts.body2Text("Antall timer")}
      <Box role="group" aria-label="Antall timer" sx={{ display: "flex", gap: "6px" }}>
        {lengths.map((n) => {
          const selected = n === props.length;
          return (
            <ButtonBase
              key={n}
              type="button"
              aria-pressed={selected}
              aria-label={n === 1 ? "1 time" : `${n} timer`}
              onClick={() => props.onChange(n)}
              sx={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                fontFamily: "inherit",
                fontSize: "0.875rem",
                fontWeight: selected ? 700 : 400,
                border: `1px solid ${ink}`,
                backgroundColor: selected ? ink : "transparent",
                color: selected ? theme.palette.background.default : ink,
                "&.Mui-focusVisible": { outline: `2px solid ${ink}`, outlineOffset: "2px" },
              }}
            >
              {n}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The length of a run of quarters in 15-minute steps: − 2 t 15 min +. */
function QuarterLengthControl(props: {
  readonly length: number;
  readonly onChange: (length: number) => void;
}) {
  const theme = useTheme();
  const ink = theme.sv.bodyText;
  const button = (label: string, text: string, next: number, enabled: boolean) => (
    <ButtonBase
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => props.onChange(next)}
      sx={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        fontFamily: "inherit",
        fontSize: "1rem",
        border: `1px solid ${ink}`,
        color: ink,
        opacity: enabled ? 1 : 0.4,
        "&.Mui-focusVisible": { outline: `2px solid ${ink}`, outlineOffset: "2px" },
      }}
    >
      {text}
    </ButtonBase>
  );
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", flexWrap: "wrap" }}>
      {SvTextsShortcuts.body2Text("Lengde")}
      <Box
        role="group"
        aria-label="Lengde"
        sx={{ display: "flex", alignItems: "center", gap: "8px" }}
      >
        {button("15 minutter kortere", "−", props.length - 1, props.length > 1)}
        <Box component="span" aria-live="polite" sx={{ minWidth: 84, textAlign: "center" }}>
          {SvTextsShortcuts.body1Text(quartersText(props.length))}
        </Box>
        {button("15 minutter lengre", "+", props.length + 1, props.length < kMaxQuarterRunLength)}
      </Box>
    </Box>
  );
}

export interface PriceHoursCardProps {
  readonly summary: PriceHoursSummary;
  /** Hours, or quarters when `rankedBy` is "quarter". */
  readonly length: number;
  /** What the card ranks: hours, or quarters for a contract billed per quarter. */
  readonly rankedBy?: "hour" | "quarter";
  readonly tomorrow: boolean;
  readonly onLengthChange: (length: number) => void;
  /** What tomorrow's power will cost ("Strømmen din i morgen: ca. 73 kr …"); on "I morgen". */
  readonly tomorrowCostText?: string | null;
  /** The price of every hour of the span, when they all cost the same. */
  readonly samePrice?: number | null;
  /** The support applied to the prices, which may be what makes them equal. */
  readonly samePriceScheme?: SamePrice["scheme"];
}

export function PriceHoursCard(props: PriceHoursCardProps) {
  const theme = useTheme();
  const palette = chartPalettes[theme.sv.isDark ? "dark" : "light"];
  const same =
    props.samePrice === null || props.samePrice === undefined
      ? null
      : { price: props.samePrice, scheme: props.samePriceScheme ?? null };
  const byQuarter = props.rankedBy === "quarter";
  const texts = priceHoursTexts(
    props.summary,
    props.length,
    props.tomorrow,
    same,
    props.rankedBy ?? "hour",
  );
  const cost = props.tomorrowCostText;
  const line = (color: string, text: string) => (
    <Box sx={{ display: "flex", gap: "10px", alignItems: "flex-start" }}>
      <Dot color={color} />
      {SvTextsShortcuts.body1Text(keepSpansWhole(text))}
    </Box>
  );
  return (
    <Box sx={{ marginBlock: "10px" }} data-testid="price-hours-card">
      <ActionCard disabled noArrow>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {props.tomorrow && cost ? (
            <Box data-testid="tomorrow-cost">
              {SvTextsShortcuts.h3Text(cost)}
              {SvTextsShortcuts.body2Text(tomorrowCostNote, {
                color: theme.palette.text.secondary,
              })}
            </Box>
          ) : null}
          {texts.cheapest ? line(palette.cheapHour, texts.cheapest) : null}
          {texts.dearest ? line(palette.dearHour, texts.dearest) : null}
          {byQuarter ? (
            <QuarterLengthControl length={props.length} onChange={props.onLengthChange} />
          ) : (
            <RunLengthControl length={props.length} onChange={props.onLengthChange} />
          )}
        </Box>
      </ActionCard>
    </Box>
  );
}
