/**
 * The first tab, "Oversikt": what the selected contract has cost and used so far this
 * month or year, a stacked bar per year, month or day, and the cards around it.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import iconSuccessBalloon from "../assets/icon_success_balloon.svg";
import invoiceAlert from "../assets/invoice_alert.svg";
import searchListIcon from "../assets/search_list_icon.svg";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useSegmentedControl } from "../framework/navigation/page_frame.tsx";
import {
  useAppRouter,
  useRouter,
  useTabChangeListener,
} from "../framework/navigation/router_views.tsx";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { useListenable } from "../framework/react/use_listenable.ts";
import { currencyFormat } from "../helpers/currency_format.ts";
import { invoiceDueDateText } from "../helpers/date_formatter.ts";
import type { UsageOverview } from "../data/usage.ts";
import { unpaidSummary, type UnpaidSummary } from "../helpers/invoice_urgency.ts";
import { TimeInterval } from "../helpers/time_interval_titles.ts";
import type { UsageConfigurationStore } from "../service/usage_configuration_store.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ActionCard } from "../ui/action_card.tsx";
import { StackedBarChart } from "../ui/chart/stacked_bar_chart.tsx";
import { ContractSelectorWidget } from "../ui/contract_selector_widget.tsx";
import { SegmentedControlWidget } from "../ui/segmented_control_widget.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";
import {
  ScreenContentState,
  combinedState,
  shownState,
  staleContent,
} from "../usecase/base/screen_content_state.ts";
import { InvoiceListUsecase } from "../usecase/invoice_list_usecase.ts";
import {
  PriceSupportUsecase,
  type SupportEstimateResult,
} from "../usecase/price_support_usecase.ts";
import { SupportEstimateLine } from "../ui/support_estimate_line.tsx";
import { SelectContractUsecase } from "../usecase/select_contract_usecase.ts";
import { UsageOverviewUsecase } from "../usecase/usage_overview_usecase.ts";
import {
  labelInterval,
  overviewChartItems,
  overviewHeading,
  overviewIntervals,
  overviewSegments,
  validPosition,
} from "./usage_chart_items.ts";
import { monthForecastText } from "./month_forecast.ts";
import {
  ChartCard,
  UsageHeading,
  usageChartEmptyCard,
  useStoredSegment,
} from "./usage_screen_parts.tsx";

/**
 * One unpaid invoice: when it is due, or that it is overdue. Several: how many, what they
 * come to in all, and how many of them are overdue, so that an older debt is not hidden
 * behind the newest invoice.
 */
export function invoiceAlertTexts(
  owed: UnpaidSummary,
  firstDueDate: Date,
  today: Date,
): { title: string; subtitles: string[] } {
  const due = invoiceDueDateText(firstDueDate, today);
  if (owed.count < 2) {
    return owed.overdueCount > 0
      ? { title: "Forfalt faktura", subtitles: [`Forfalt: ${due}`] }
      : { title: "Ny faktura", subtitles: [`Forfall: ${due}`] };
  }
  const subtitles = [currencyFormat().format(owed.total)];
  if (owed.overdueCount === owed.count) subtitles.push("alle er forfalt");
  else if (owed.overdueCount > 0) subtitles.push(`${owed.overdueCount} er forfalt`);
  return { title: `${owed.count} ubetalte fakturaer`, subtitles };
}

const space = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;

function storeOverviewInterval(configuration: UsageConfigurationStore, position: number): void {
  configuration.overviewUsageInterval = position;
}

export interface OverviewWidgetProps {
  readonly configuration: UsageConfigurationStore;
  /** The spot price alert card, drawn by its own view (nothing when there is no alert). */
  readonly spotPriceAlert?: ReactNode;
  /** The referral card, drawn by its own view (nothing when it is not to be shown). */
  readonly referralCard?: ReactNode;
  /** The capacity step card, shown on "Måned" (nothing when there is no step to show). */
  readonly capacityCard?: ReactNode;
  /** The invitation to compare the support schemes (nothing outside its season). */
  readonly schemeComparisonCard?: ReactNode;
  /** Further cards, each drawn by its own view, below the others in this order. */
  readonly cards?: ReactNode;
  /** Loads of those cards' use cases, repeated with the others on each return to the tab. */
  readonly onTabReturn?: () => void;
}

export function OverviewWidget({
  configuration,
  spotPriceAlert,
  referralCard,
  capacityCard,
  schemeComparisonCard,
  cards,
  onTabReturn,
}: OverviewWidgetProps) {
  const selection = useWatch(SelectContractUsecase);
  const usage = useWatch(UsageOverviewUsecase);
  const invoices = useWatch(InvoiceListUsecase);
  // Watched here, not only by its line: the line comes and goes with the segment.
  const support = useWatch(PriceSupportUsecase);
  const segmented = useListenable(useSegmentedControl());
  const layout = useLayout();
  const theme = useTheme();
  const router = useRouter();
  const appRouter = useAppRouter();

  const position = validPosition(configuration.overviewUsageInterval, overviewIntervals.length);
  const state = combinedState([
    selection.screenContentState,
    usage.screenContentState,
    invoices.screenContentState,
  ]);
  const stale = staleContent([selection, usage, invoices]);
  useStoredSegment(
    segmented,
    position,
    (p) => storeOverviewInterval(configuration, p),
    shownState(state, stale) === ScreenContentState.content,
  );
  const loadAgain = () => {
    void selection.load();
    void usage.load();
    onTabReturn?.();
  };
  useTabChangeListener((tabs) => {
    if (tabs.activeIndex === 0) loadAgain();
  });

  const content = () => {
    const overview = usage.overview;
    const unpaid = invoices.unpaidInvoiceModels[0];
    const today = new Date();
    const owed = unpaidSummary(
      invoices.unpaidInvoiceModels.map((m) => m.invoice),
      today,
    );
    const interval = overviewIntervals[position]!;
    const selected = theme.sv.tabBar.selected;

    return FixedLayoutWidget.single(
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {/* Inside the column, so that the stamp and banner keep the screen's side padding. */}
        <SnapshotNoticeSlot />
        {selection.hasMultipleContracts ? (
          <Box sx={{ alignSelf: "flex-start", maxWidth: "100%", paddingBottom: "20px" }}>
            <ContractSelectorWidget />
          </Box>
        ) : null}
        {unpaid ? (
          <Box sx={{ paddingBottom: "20px" }}>
            {SvCards.actionCard({
              icon: <SvgPicture src={invoiceAlert} width={32} height={32} />,
              ...invoiceAlertTexts(owed, unpaid.invoice.dueDate, today),
              onTap: () => appRouter.setActiveTab(2),
            })}
          </Box>
        ) : null}
        {spotPriceAlert}
        <UsageHeading content={overviewHeading(overview, position, usage.hasVat, new Date())} />
        {interval === TimeInterval.month ? (
          <SupportEstimateLine estimate={support.estimate} />
        ) : null}
        {position === 1 ? (
          <MonthForecastLine overview={overview} support={support.estimate} />
        ) : null}
        {space(20)}
        <ChartCard>
          <StackedBarChart
            items={overviewChartItems(overview, position, usage.vat)}
            labelInterval={labelInterval(interval, layout)}
            emptyChild={usageChartEmptyCard()}
            ariaLabel="Kostnad per periode"
          />
        </ChartCard>
        {space(20)}
        {SvCards.actionCard({
          icon: <SvgPicture src={searchListIcon} width={40} height={40} tint={selected} />,
          title: "Vis detaljert forbruk",
          onTap: () => router.push(AppRoutes.UsageDetailRoute),
        })}
        {space(20)}
        {/* The cards bring their own bottom space, so a hidden card leaves no gap. */}
        {interval === TimeInterval.month ? capacityCard : null}
        {schemeComparisonCard}
        {referralCard}
        {cards}
        <Box sx={{ paddingBottom: "20px" }}>
          <ActionCard disabled noArrow>
            <Box
              sx={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: "10px",
                textAlign: "center",
              }}
            >
              <SvgPicture src={iconSuccessBalloon} width={72} height={72} tint={selected} />
              {SvTextsShortcuts.h3Text("Velkommen til vår helt nye app!", { component: "h2" })}
              {SvTextsShortcuts.body1Text(
                "Hurra, du er en av våre første brukere. Appen er ikke helt ferdig enda, så det vil dukke opp flere spennende ting fremover.",
                { align: "center" },
              )}
            </Box>
          </ActionCard>
        </Box>
        {space(60)}
      </Box>,
    );
  };
  return (
    <ScreenContent
      state={state}
      stale={stale}
      placesNotice
      // A failed invoice list alone also takes the whole overview to its error view.
      onRetry={() => {
        loadAgain();
        void invoices.load();
      }}
    >
      {content}
    </ScreenContent>
  );
}

/** The month's expected total under the heading on "Måned", when there is one to give. */
function MonthForecastLine({
  overview,
  support,
}: {
  readonly overview: UsageOverview | null;
  readonly support: SupportEstimateResult | null;
}) {
  const theme = useTheme();
  const text = overview ? monthForecastText(overview, new Date(), support) : null;
  if (!text) return null;
  return (
    <Box data-testid="month-forecast" sx={{ marginTop: "6px" }}>
      {SvTextsShortcuts.body2Text(text, { color: theme.palette.text.secondary })}
    </Box>
  );
}

/** The overview's bottom control: "År", "Måned", "Dag". */
export function OverviewSegmentedControl() {
  return (
    <SegmentedControlWidget
      segments={overviewSegments}
      proxy={useSegmentedControl()}
      label="Periode"
    />
  );
}
