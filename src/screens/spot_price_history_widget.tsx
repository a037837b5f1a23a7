/**
 * The second tab, "Strømpris": the spot price of the selected contract's price area as a
 * line chart per year, month, day, hour of today or hour of tomorrow, with the price of
 * the current hour and the period's average as a reference line.
 */
import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useTheme } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import alertIconError from "../assets/alert_icon_error.svg";
import iconInfo from "../assets/icon_info.svg";
import iconLightbulb from "../assets/icon_lightbulb.svg";
import { spotPriceArticleUrl } from "../build_settings.ts";
import { avarage, SpotPriceHistory, type SpotPrice } from "../data/spot_price.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { useSegmentedControl } from "../framework/navigation/page_frame.tsx";
import { useAppRouter, useTabChangeListener } from "../framework/navigation/router_views.tsx";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { useListenable } from "../framework/react/use_listenable.ts";
import { currencySubUnitFormat, formatSubUnitNullable } from "../helpers/currency_format.ts";
import { createDatePattern } from "../helpers/date_formatter.ts";
import { TimeInterval, timeIntervalTitles } from "../helpers/time_interval_titles.ts";
import {
  PriceSupportScheme,
  shownPriceAfterSupport,
  shownSeriesAfterSupport,
} from "../helpers/price_support.ts";
import { kTomorrowQuery } from "../helpers/alert_links.ts";
import { approximateKroner, tomorrowEnergyCost } from "../helpers/price_forecast.ts";
import type { CostDto } from "../service/dto/cost_dto.ts";
import { supportSuffixes } from "./month_forecast.ts";
import {
  firstHourNotEnded,
  priceHoursSummary,
  type PriceHoursSummary,
  type PriceRun,
} from "../helpers/price_hours.ts";
import { localDate } from "../helpers/dates.ts";
import {
  allSamePrice,
  hourTotal,
  periodTotal,
  splitText,
  totalSeries,
  type PriceSplit,
  type TotalPriceParams,
} from "../helpers/total_price.ts";
import { nowInNorway } from "../helpers/time_zone_helper.ts";
import { clockSpan, hourlyMeans, indexAt, kHourMs, kQuarterMs } from "../helpers/quarter_prices.ts";
import type { BillingResolution } from "../service/dto/contract_delivery_dto.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import {
  LineChartContent,
  LineChartExtraLineContent,
  LineChartItemContent,
  LineChartLegendContent,
} from "../ui/chart/chart_content.ts";
import { LineChartWidget } from "../ui/chart/line_chart_widget.tsx";
import { ContractSelectorWidget } from "../ui/contract_selector_widget.tsx";
import { SegmentedControlWidget } from "../ui/segmented_control_widget.tsx";
import { SpotPriceAlertWidget } from "../ui/spot_price_alert_widget.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";
import { SwitchRow } from "../ui/switch_row.tsx";
import type { SegmentedControlProxy } from "../usecase/base/screen_content_control_proxy.ts";
import {
  ScreenContentState,
  combinedState,
  shownState,
  staleContent,
} from "../usecase/base/screen_content_state.ts";
import { PriceSupportUsecase, type SupportAdjustment } from "../usecase/price_support_usecase.ts";
import { SelectContractUsecase } from "../usecase/select_contract_usecase.ts";
import { SpotPriceAlertUsecase } from "../usecase/spot_price_alert_usecase.ts";
import { PriceHoursUsecase } from "../usecase/price_hours_usecase.ts";
import { SpotPriceHistoryUsecase } from "../usecase/spot_price_history_usecase.ts";
import { TariffUsecase } from "../usecase/tariff_usecase.ts";
import { PriceHoursCard, hourSpan } from "./price_hours_card.tsx";

/** The segments in position order. */
export const spotPriceIntervals: readonly TimeInterval[] = [
  TimeInterval.year,
  TimeInterval.month,
  TimeInterval.day,
  TimeInterval.hour,
  TimeInterval.tomorrow,
];
export const spotPriceSegments: readonly string[] = timeIntervalTitles(spotPriceIntervals);

/** The reference line's legend per position. */
export const tabLegends: readonly string[] = [
  "Gjennomsnitt siste år",
  "Snitt siste 12 måneder",
  "Snitt siste 30 dager",
  "Gjennomsnitt i dag",
  "Gjennomsnitt i morgen",
];

/** How often the drawn price changes, as the notes under the chart say it. */
const stepText = (quarters: boolean) => (quarters ? "kvarter for kvarter" : "time for time");

/** The note under the chart; it says VAT is included exactly when the prices include it. */
export function nordPoolText(hasVat: boolean, quarters = false): string {
  return `Strømprisen følger prisen på NordPool ${stepText(quarters)}, helt uten påslag. ${
    hasVat ? "Inkl. MVA." : "Ekskl. MVA."
  }`;
}
/** The note under the chart while it shows the total price. */
export function totalPriceText(
  hasVat: boolean,
  markup: boolean,
  scheme: SupportAdjustment["scheme"] | null,
  quarters = false,
): string {
  const support =
    scheme === "stromstotte"
      ? ", fratrukket strømstøtte"
      : scheme === "norgespris"
        ? ", med Norgespris i stedet for spotprisen"
        : "";
  return (
    `Totalprisen er spotprisen fra NordPool ${markup ? "med påslag" : "helt uten påslag"}, ` +
    `nettleie for dag eller natt og helg, elavgift og Enova-avgift ${stepText(quarters)}${support}. ` +
    `Fastbeløp og kapasitetsledd kommer i tillegg per måned. ${hasVat ? "Inkl. MVA." : "Ekskl. MVA."}`
  );
}
export const spotPriceChoiceTexts = ["Spotpris", "Totalpris"] as const;
export const emptyPeriodText = "Uff da!\nVi fant ikke strømpris for valgt periode";
export const tomorrowPendingText =
  "Strømprisene for i morgen vises fra kl. 13.00 når de blir tilgjengelige fra NordPool.";

const priceText = (price: number | null | undefined) =>
  formatSubUnitNullable(currencySubUnitFormat(), price);

// Skeletons of the labels and tooltips, rendered with the platform's "nb" data.
const skeleton = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat("nb", options);
const yMMM = skeleton({ year: "numeric", month: "short" });
const MMMd = skeleton({ month: "short", day: "numeric" });
const yMMMd = skeleton({ year: "numeric", month: "short", day: "numeric" });
const Hm = skeleton({ hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
const monthShort = createDatePattern("MMM", "nb");

function hhmm(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

interface ItemTexts {
  readonly label: string;
  readonly subtitle: string;
}

function itemTexts(position: number, date: Date): ItemTexts {
  switch (position) {
    case 0: {
      const year = String(date.getFullYear());
      return { label: year, subtitle: year };
    }
    case 1:
      return { label: monthShort.format(date), subtitle: `Snittpris ${yMMM.format(date)}` };
    case 2:
      return { label: MMMd.format(date), subtitle: `Snittpris ${yMMMd.format(date)}` };
    default:
      return { label: hhmm(date), subtitle: `${Hm.format(date)} ${yMMMd.format(date)}` };
  }
}

function seriesOf(history: SpotPriceHistory, position: number): readonly SpotPrice[] {
  switch (position) {
    case 0:
      return history.years;
    case 1:
      return history.lastTwelveMonths;
    case 2:
      return history.lastThirtyDays;
    case 3:
      return history.today;
    default:
      return history.tomorrow;
  }
}

/** "Time" and "I morgen": the positions whose series are hours. */
export function isHourlyPosition(position: number): boolean {
  return position === 3 || position === 4;
}

export const afterSupportSwitchText = "Vis pris etter støtte";
export const supportLabels: Readonly<Record<SupportAdjustment["scheme"], string>> = {
  stromstotte: "etter strømstøtte",
  norgespris: "med Norgespris",
};

/** The prices the screen shows for one position. */
export interface ShownSpotPrices {
  readonly series: readonly SpotPrice[];
  /** The current hour's price, for "Akkurat nå". */
  readonly currentPrice: number | null;
  /** What the legends add when the prices are after support; null for the raw price. */
  readonly supportLabel: string | null;
  /** The parts of each price of `series` when it is the total price; else null. */
  readonly splits: readonly PriceSplit[] | null;
  /** The parts of the current price when it is the total price. */
  readonly currentSplit: PriceSplit | null;
  /** The support that the parts name, when one is applied. */
  readonly supportScheme: SupportAdjustment["scheme"] | null;
  /**
   * The position's quarter hours shown as its hours are; null where the screen stays on
   * hours: no quarters, not "Time" or "I morgen", or a contract billed per hour whose hours
   * carry support or the total price (that is reckoned on the hour's mean, which a quarter
   * line after support would misstate).
   */
  readonly quarters: QuarterPrices | null;
}

export interface QuarterPrices {
  readonly series: readonly SpotPrice[];
  readonly splits: readonly PriceSplit[] | null;
  /** The quarter under way, when the series holds it. */
  readonly current: {
    readonly from: Date;
    readonly price: number;
    readonly split: PriceSplit | null;
  } | null;
  readonly billing: BillingResolution;
}

/** The end of the day, month or year that a price of the position starts. */
function periodEnd(position: number, from: Date): Date {
  const y = from.getFullYear();
  if (position === 0) return localDate(y + 1, 0, 1);
  if (position === 1) return localDate(y, from.getMonth() + 1, 1);
  return localDate(y, from.getMonth(), from.getDate() + 1);
}

/**
 * The one place that decides which prices a position shows: the raw prices, with the
 * switch on the hourly prices after support, and with `total` the total price of each
 * (spot, markup, grid, taxes, and the support where applied). Everything the screen draws
 * or computes from its prices starts here. Days, months and years take no support: it is
 * reckoned hour by hour, and an average price says nothing about the hours above the
 * threshold.
 */
export function shownSpotPrices(
  history: SpotPriceHistory,
  position: number,
  adjustment: SupportAdjustment | null,
  total: TotalPriceParams | null = null,
  now: Date = new Date(),
  billing: BillingResolution = "hour",
): ShownSpotPrices {
  const hours = shownHours(history, position, adjustment, total, now);
  const raw =
    position === 3 ? history.todayQuarters : position === 4 ? history.tomorrowQuarters : [];
  const adjusted = hours.supportScheme !== null || hours.splits !== null;
  if (raw.length === 0 || (adjusted && billing === "hour")) return { ...hours, quarters: null };
  // Billed per quarter: each quarter takes support against the threshold and its own total.
  const quarterHours = shownHours(
    new SpotPriceHistory({ ...history, today: raw, tomorrow: raw, currentPrice: null }),
    position,
    adjustment,
    total,
    now,
  );
  const i = position === 3 ? indexAt(quarterHours.series, now, kQuarterMs) : -1;
  const q = i >= 0 ? quarterHours.series[i]! : null;
  return {
    ...hours,
    quarters: {
      series: quarterHours.series,
      splits: quarterHours.splits,
      current: q
        ? { from: q.fromDate, price: q.price, split: quarterHours.splits?.[i] ?? null }
        : null,
      billing,
    },
  };
}

function shownHours(
  history: SpotPriceHistory,
  position: number,
  adjustment: SupportAdjustment | null,
  total: TotalPriceParams | null,
  now: Date,
): Omit<ShownSpotPrices, "quarters"> {
  const raw = seriesOf(history, position);
  const hourly = isHourlyPosition(position);
  const applied = adjustment && hourly ? adjustment : null;
  const current = history.currentPrice;
  if (total) {
    const support = applied ? { scheme: applied.scheme, support: applied.support } : null;
    const { series, splits } = totalSeries(raw, (p) =>
      hourly
        ? hourTotal(p.price, p.fromDate.getTime(), total, support)
        : periodTotal(
            p.price,
            p.fromDate.getTime(),
            periodEnd(position, p.fromDate).getTime(),
            total,
          ),
    );
    const hourStart = Math.floor(now.getTime() / 3_600_000) * 3_600_000;
    const currentSplit = current === null ? null : hourTotal(current, hourStart, total, support);
    return {
      series,
      currentPrice: currentSplit?.total ?? null,
      supportLabel: applied ? supportLabels[applied.scheme] : null,
      splits,
      currentSplit,
      supportScheme: applied?.scheme ?? null,
    };
  }
  const none = { splits: null, currentSplit: null };
  if (!applied) {
    return { series: raw, currentPrice: current, supportLabel: null, supportScheme: null, ...none };
  }
  const { scheme, support, vat } = applied;
  return {
    series: shownSeriesAfterSupport(raw, scheme, support, vat),
    currentPrice: current === null ? null : shownPriceAfterSupport(current, scheme, support, vat),
    supportLabel: supportLabels[scheme],
    supportScheme: scheme,
    ...none,
  };
}

/**
 * What tomorrow's power will cost by the household's recent hours, after the chosen
 * support whatever the screen shows, and with grid rent and taxes when the tariff is
 * there: "Strøm og nettleie i morgen: ca. 118 kr etter strømstøtte". Null without an
 * estimate (no prices, too little usage, a year without taxes).
 */
export function tomorrowCostText(
  tomorrow: readonly SpotPrice[],
  recentHours: readonly CostDto[],
  total: TotalPriceParams | null,
  adjustment: SupportAdjustment | null,
): string | null {
  let prices: readonly SpotPrice[] = tomorrow;
  if (total) {
    const support = adjustment ? { scheme: adjustment.scheme, support: adjustment.support } : null;
    prices = totalSeries(tomorrow, (p) =>
      hourTotal(p.price, p.fromDate.getTime(), total, support),
    ).series;
    if (prices.length !== tomorrow.length) return null;
  } else if (adjustment) {
    prices = shownSeriesAfterSupport(
      tomorrow,
      adjustment.scheme,
      adjustment.support,
      adjustment.vat,
    );
  }
  const cost = tomorrowEnergyCost(recentHours, prices);
  if (cost === null) return null;
  const head = total ? "Strøm og nettleie i morgen" : "Strømmen din i morgen";
  const suffix = adjustment ? ` ${supportSuffixes[adjustment.scheme]}` : "";
  return `${head}: ${approximateKroner(cost)}${suffix}`;
}

/** Works out the cheapest run and dearest price of a series of prices `stepMs` long. */
export type PriceHoursOf = (
  series: readonly SpotPrice[],
  restOfToday: boolean,
  stepMs: number,
) => PriceHoursSummary;

export interface SpotPriceChart {
  readonly content: LineChartContent;
  /** The series the line draws. */
  readonly series: readonly SpotPrice[];
  /** Cheapest run and dearest hour on "Time" and "I morgen" with prices; else null. */
  readonly priceHours: PriceHoursSummary | null;
  /** What the card ranks: hours, or quarters for a contract billed per quarter. */
  readonly rankedBy: "hour" | "quarter";
  readonly legend: LineChartLegendContent;
  readonly labelInterval: number;
  /** Which empty card the chart shows when the series is empty. */
  readonly empty: "period" | "tomorrow";
  /** The parts of the current total price, under "Akkurat nå"; null for the spot price. */
  readonly legendDetail: string | null;
  /** The price of every hour the card would rank, when they all cost the same; else null. */
  readonly samePrice: number | null;
  /** Whether the line draws quarter hours. */
  readonly drawsQuarters: boolean;
}

const spanOf = (from: Date, stepMs: number) => clockSpan(from, new Date(from.getTime() + stepMs));

/** "14–15" of the hour that starts at `from`. */
function hourLabel(from: Date): string {
  const to = new Date(from.getTime() + kHourMs);
  return hourSpan({ start: 0, length: 1, from, to, average: 0 });
}

/** The chart's items of quarter hours: a tooltip with the hour's mean, spoken as a span. */
function quarterItems(quarters: QuarterPrices): LineChartItemContent[] {
  const means = new Map(
    hourlyMeans(quarters.series).map((h) => [h.fromDate.getTime(), h.price] as const),
  );
  return quarters.series.map((q, i) => {
    const hourStart = Math.floor(q.fromDate.getTime() / kHourMs) * kHourMs;
    const mean = means.get(hourStart) ?? q.price;
    const span = spanOf(q.fromDate, kQuarterMs);
    const split = quarters.splits?.[i];
    const meanText = `Timesnitt ${hourLabel(new Date(hourStart))}: ${priceText(mean)}`;
    return new LineChartItemContent({
      value: q.price,
      label: hhmm(q.fromDate),
      title: priceText(q.price),
      subtitle: `${span} ${yMMMd.format(q.fromDate)}`,
      detail: split ? `${meanText} · ${splitText(split, null)}` : meanText,
      spoken: `${span}, ${priceText(q.price)}, ${meanText}`,
    });
  });
}

/** Positions of `series` (each `stepMs` long) that overlap the run. */
function overlapping(series: readonly SpotPrice[], stepMs: number, run: PriceRun): number[] {
  const out: number[] = [];
  series.forEach((p, i) => {
    const from = p.fromDate.getTime();
    if (from < run.to.getTime() && from + stepMs > run.from.getTime()) out.push(i);
  });
  return out;
}

/**
 * The line chart of one position; `now` sets Norway's hour that "Time" marks. With
 * `priceHoursOf`, the hourly positions also mark the cheapest run and the dearest hour of
 * the very series the line draws. With `showQuarters`, "Time" and "I morgen" draw their
 * quarter hours as steps with each hour's mean over them, where the shown prices have them.
 */
export function spotPriceChart(
  history: SpotPriceHistory,
  position: number,
  layoutColumns: 1 | 2,
  now: Date = new Date(),
  priceHoursOf?: PriceHoursOf,
  shown: ShownSpotPrices = shownSpotPrices(history, position, null),
  showQuarters = false,
): SpotPriceChart {
  const quarters = shown.quarters && shown.quarters.series.length > 0 ? shown.quarters : null;
  const drawn = showQuarters ? quarters : null;
  const series = drawn ? drawn.series : shown.series;
  const stepMs = drawn ? kQuarterMs : kHourMs;
  // "Time" is the screen as it was before quarters: the hour's price under "Akkurat nå" too.
  const quarter = drawn?.current ?? null;
  const labelled = (title: string) =>
    shown.supportLabel === null ? title : `${title} ${shown.supportLabel}`;
  const detail = (split: PriceSplit | null | undefined) =>
    split ? splitText(split, shown.supportScheme) : null;
  const items = drawn
    ? quarterItems(drawn)
    : series.map((price, i) => {
        const texts = itemTexts(position, price.fromDate);
        return new LineChartItemContent({
          value: price.price,
          label: texts.label,
          title: priceText(price.price),
          subtitle: texts.subtitle,
          detail: detail(shown.splits?.[i]),
        });
      });
  const average = avarage(series);
  let markedIndices: number[] = [];
  if (position === 3) {
    if (drawn) {
      const index = indexAt(series, now, kQuarterMs);
      if (index >= 0) markedIndices = [index];
    } else {
      const hour = nowInNorway(now).hour;
      const index = series.findIndex((p) => nowInNorway(p.fromDate).hour === hour);
      if (index >= 0) markedIndices = [index];
    }
  }
  // The card follows the billing: quarters for a contract billed per quarter, else hours.
  const byQuarter = quarters !== null && quarters.billing === "quarterHour";
  const ranked = byQuarter ? quarters.series : shown.series;
  const rankStep = byQuarter ? kQuarterMs : kHourMs;
  const priceHours =
    priceHoursOf && position >= 3 && ranked.length > 0
      ? priceHoursOf(ranked, position === 3, rankStep)
      : null;
  const first = position === 3 ? firstHourNotEnded(ranked, now, rankStep) : 0;
  const samePrice =
    priceHours && allSamePrice(ranked, first) ? (ranked[first]?.price ?? null) : null;
  // Equal hours are not ranked, so none is marked either.
  const cheap = samePrice === null ? priceHours?.cheapest : null;
  const dear = samePrice === null ? priceHours?.dearest : null;
  const highlights = {
    cheap: cheap ? overlapping(series, stepMs, cheap) : [],
    dear: dear ? overlapping(series, stepMs, dear) : [],
  };
  return {
    content: new LineChartContent({
      items,
      extraLine: new LineChartExtraLineContent({
        value: average ?? 0,
        legend: new LineChartLegendContent({
          title: labelled(
            shown.splits
              ? `${tabLegends[position] ?? ""}, totalpris`
              : (tabLegends[position] ?? ""),
          ),
          value: priceText(average),
        }),
      }),
      markedIndices,
      highlights,
      step: drawn !== null,
      overlay: drawn ? quarterMeans(drawn.series) : null,
    }),
    series,
    priceHours,
    rankedBy: byQuarter ? "quarter" : "hour",
    legend: new LineChartLegendContent({
      title: labelled(quarter ? `Akkurat nå (${spanOf(quarter.from, kQuarterMs)})` : "Akkurat nå"),
      value: priceText(quarter ? quarter.price : shown.currentPrice),
    }),
    labelInterval: drawn
      ? layoutColumns === 1
        ? 24
        : 12
      : position <= 1
        ? 1
        : layoutColumns === 1
          ? 6
          : 3,
    empty: position === 4 ? "tomorrow" : "period",
    legendDetail: quarter ? quarterDetail(quarter, shown, now) : detail(shown.currentSplit),
    samePrice,
    drawsQuarters: drawn !== null,
  };
}

/** Each quarter's hour's mean, for the line over the steps. */
function quarterMeans(series: readonly SpotPrice[]): number[] {
  const means = new Map(hourlyMeans(series).map((h) => [h.fromDate.getTime(), h.price] as const));
  return series.map(
    (q) => means.get(Math.floor(q.fromDate.getTime() / kHourMs) * kHourMs) ?? q.price,
  );
}

/**
 * Under the current quarter: for a contract billed per hour the hour's price, which is what
 * the household pays ("Timepris 14–15: 271 øre"); for one billed per quarter the parts of
 * the quarter's total, when the total is shown.
 */
function quarterDetail(
  quarter: NonNullable<QuarterPrices["current"]>,
  shown: ShownSpotPrices,
  now: Date,
): string | null {
  if (shown.quarters?.billing === "quarterHour") {
    return quarter.split ? splitText(quarter.split, shown.supportScheme) : null;
  }
  if (shown.currentPrice === null) return null;
  const hourStart = new Date(Math.floor(now.getTime() / kHourMs) * kHourMs);
  return `Timepris ${hourLabel(hourStart)}: ${priceText(shown.currentPrice)}`;
}

function emptyCard(kind: SpotPriceChart["empty"]): ReactNode {
  return SvCards.chartEmptyCard({
    picture: (
      <SvgPicture
        src={kind === "tomorrow" ? iconLightbulb : alertIconError}
        width={32}
        height={32}
        tint={SvColors.white}
      />
    ),
    text: kind === "tomorrow" ? tomorrowPendingText : emptyPeriodText,
  });
}

const space = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;

function openArticle(): void {
  const url = spotPriceArticleUrl();
  // Only web pages leave the app.
  if (/^https?:\/\//i.test(url)) window.open(url, "_blank", "noopener");
}

let tomorrowLinkTaken = false;

/** A tapped alert opens the app here on "I morgen"; once, so a later choice stays. */
function takeTomorrowLink(initialQuery: string): void {
  if (tomorrowLinkTaken) return;
  if (!initialQuery.replace(/^\?/, "").split("&").includes(kTomorrowQuery)) return;
  tomorrowLinkTaken = true;
  SpotPriceHistoryWidget.selectedIndex = 4;
}

/** Puts the page's bottom control on the remembered position; a choice is remembered. */
function followSelectedIndex(segmented: SegmentedControlProxy, visible: boolean): void {
  segmented.selectedIndex = SpotPriceHistoryWidget.selectedIndex;
  segmented.onSelectionChanged ??= (index) => {
    SpotPriceHistoryWidget.selectedIndex = index;
    segmented.selectedIndex = index;
  };
  segmented.isVisible = visible;
}

/** The page's bottom control: the five periods. */
export function SpotPriceSegmentedControl() {
  return (
    <SegmentedControlWidget
      segments={spotPriceSegments}
      proxy={useSegmentedControl()}
      label="Periode"
    />
  );
}

export function SpotPriceHistoryWidget() {
  takeTomorrowLink(useAppRouter().initialQuery);
  const history = useWatch(SpotPriceHistoryUsecase);
  const selection = useWatch(SelectContractUsecase);
  const alerts = useWatch(SpotPriceAlertUsecase);
  const priceSupport = useWatch(PriceSupportUsecase);
  const priceHours = useWatch(PriceHoursUsecase);
  const tariff = useWatch(TariffUsecase);
  const segmented = useListenable(useSegmentedControl());
  const layout = useLayout();
  const theme = useTheme();

  const loadData = () => {
    void selection.load();
    void history.load();
    void alerts.load();
    void priceSupport.load();
    void tariff.load();
  };
  const state = combinedState([history.screenContentState, selection.screenContentState]);
  const stale = staleContent([history, selection]);

  // Offline over saved prices the periods stay: tomorrow's saved prices are one tap away.
  useEffect(() =>
    followSelectedIndex(segmented, shownState(state, stale) === ScreenContentState.content),
  );
  useTabChangeListener((tabs) => {
    if (tabs.activeIndex === 1) loadData();
  });

  const data = history.spotPriceHistory;
  const content = () => {
    if (!data) return null;

    const position = Math.min(Math.max(SpotPriceHistoryWidget.selectedIndex, 0), 4);
    // Parameters and a scheme with support, on a period of hours.
    const offersSwitch =
      priceSupport.support !== null &&
      priceSupport.scheme !== PriceSupportScheme.none &&
      isHourlyPosition(position);
    const now = priceHours.now();
    // Without the tariff's records the total is not offered; the spot price is shown.
    const totalParams = tariff.params;
    const showsTotal = totalParams !== null && priceSupport.showTotalPrice;
    // Whatever the screen draws or computes from the prices takes them from here: the
    // line, its legends, the cheapest hours and tomorrow's cost.
    const shown = shownSpotPrices(
      data,
      position,
      priceSupport.adjustment,
      showsTotal ? totalParams : null,
      now,
      history.billingResolution,
    );
    const chart = spotPriceChart(
      data,
      position,
      layout.layoutColumns,
      now,
      (series, rest, stepMs) =>
        priceHoursSummary(
          series,
          stepMs === kQuarterMs ? priceHours.quarterRunLength : priceHours.runLength,
          rest ? now : undefined,
          stepMs,
        ),
      shown,
      priceHours.showQuarters,
    );
    const recentHours = priceHours.recentHours;
    const tomorrow = position === 4;
    const chartView = (
      <LineChartWidget
        content={chart.content}
        labelInterval={chart.labelInterval}
        legend={chart.legend}
        legendDetail={chart.legendDetail}
        emptyChild={emptyCard(chart.empty)}
        ariaLabel={`Strømpris, ${spotPriceSegments[position] ?? ""}`}
      />
    );
    const alert = alerts.hasData ? alerts.alert : null;

    return FixedLayoutWidget.single(
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {alert ? <SpotPriceAlertWidget alert={alert} /> : null}
        {SvTextsShortcuts.h1Text("Strømpris", { component: "h1", align: "left" })}
        {space(8)}
        <SnapshotNoticeSlot />
        {space(12)}
        {selection.hasMultipleContracts ? (
          <Box sx={{ alignSelf: "flex-start", maxWidth: "100%", paddingBottom: "20px" }}>
            <ContractSelectorWidget />
          </Box>
        ) : null}
        {totalParams ? (
          <SpotOrTotalChoice
            total={showsTotal}
            onChange={(total) => (priceSupport.showTotalPrice = total)}
          />
        ) : null}
        {offersSwitch ? (
          <SwitchRow
            label={afterSupportSwitchText}
            sx={{ paddingTop: 0, paddingBottom: "10px" }}
            checked={priceSupport.showAfterSupport}
            onChange={(show) => (priceSupport.showAfterSupport = show)}
          />
        ) : null}
        {shown.quarters && shown.quarters.series.length > 0 ? (
          <QuartersOrHoursChoice
            quarters={priceHours.showQuarters}
            onChange={(show) => (priceHours.showQuarters = show)}
          />
        ) : null}
        {layout.isSmallScreen
          ? chartView
          : SvCards.backgroundCard(<Box sx={{ paddingInline: "20px" }}>{chartView}</Box>)}
        {space(10)}
        {SvTextsShortcuts.body2Text(
          showsTotal
            ? totalPriceText(
                history.hasVat,
                totalParams.markupKrPerKwh !== 0,
                shown.supportScheme,
                chart.drawsQuarters,
              )
            : nordPoolText(history.hasVat, chart.drawsQuarters),
          {
            color: theme.sv.isDark ? SvColors.secondaryTextDark : SvColors.secondaryTextLight,
          },
        )}
        {chart.priceHours ? (
          <PriceHoursCard
            summary={chart.priceHours}
            length={
              chart.rankedBy === "quarter" ? priceHours.quarterRunLength : priceHours.runLength
            }
            rankedBy={chart.rankedBy}
            tomorrow={tomorrow}
            onLengthChange={(length) => {
              if (chart.rankedBy === "quarter") priceHours.quarterRunLength = length;
              else priceHours.runLength = length;
            }}
            samePrice={chart.samePrice}
            samePriceScheme={shown.supportScheme}
            tomorrowCostText={
              tomorrow && recentHours
                ? tomorrowCostText(
                    data.tomorrow,
                    recentHours,
                    totalParams,
                    priceSupport.schemeAdjustment,
                  )
                : null
            }
          />
        ) : null}
        {space(20)}
        {SvCards.actionCard({
          icon: (
            <SvgPicture src={iconInfo} width={32} height={32} tint={theme.sv.tabBar.selected} />
          ),
          title: "Strømbegreper enkelt forklart",
          onTap: openArticle,
        })}
        {space(60)}
      </Box>,
    );
  };
  return (
    <ScreenContent state={state} stale={stale} placesNotice onRetry={loadData}>
      {content}
    </ScreenContent>
  );
}

export const quartersOrHoursTexts = ["Kvarter", "Time"] as const;

/** "Kvarter" or "Time": whether "Time" and "I morgen" draw quarter hours or hours. */
function QuartersOrHoursChoice(props: {
  readonly quarters: boolean;
  readonly onChange: (quarters: boolean) => void;
}) {
  return (
    <Choice
      label="Oppløsning"
      value={props.quarters ? "quarter" : "hour"}
      options={[
        ["quarter", quartersOrHoursTexts[0]],
        ["hour", quartersOrHoursTexts[1]],
      ]}
      onChange={(value) => props.onChange(value === "quarter")}
    />
  );
}

/** "Spotpris" or "Totalpris": which price the chart and the card show. */
function SpotOrTotalChoice(props: {
  readonly total: boolean;
  readonly onChange: (total: boolean) => void;
}) {
  return (
    <Choice
      label="Pris som vises"
      value={props.total ? "total" : "spot"}
      options={[
        ["spot", spotPriceChoiceTexts[0]],
        ["total", spotPriceChoiceTexts[1]],
      ]}
      onChange={(value) => props.onChange(value === "total")}
    />
  );
}

/** Two exclusive choices side by side, the chosen one filled. */
function Choice<V extends string>(props: {
  readonly label: string;
  readonly value: V;
  readonly options: readonly (readonly [V, string])[];
  readonly onChange: (value: V) => void;
}) {
  const theme = useTheme();
  const ink = theme.sv.bodyText;
  const paper = theme.palette.background.default;
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={props.label}
      value={props.value}
      onChange={(_event, value: V | null) => {
        if (value !== null) props.onChange(value);
      }}
      sx={{
        paddingBottom: "12px",
        maxWidth: 420,
        "& .MuiToggleButton-root": {
          textTransform: "none",
          fontFamily: "inherit",
          fontSize: "0.875rem",
          color: ink,
          borderColor: ink,
        },
        // The chosen one in the colours of the other chosen controls (the run length).
        "& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover": {
          backgroundColor: ink,
          color: paper,
          fontWeight: 700,
        },
      }}
    >
      {props.options.map(([value, text]) => (
        <ToggleButton key={value} value={value}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The selected position, for the whole process: "Time" after every start. */
SpotPriceHistoryWidget.selectedIndex = 3;
