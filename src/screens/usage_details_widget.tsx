/**
 * "Forbruksdetaljer": the selected contract's energy cost or consumption per year, month,
 * day or hour, optionally beside the same period a year earlier. The period, the unit and
 * the comparison are remembered.
 */
import Box from "@mui/material/Box";
import { useReducer, type ReactNode } from "react";
import { TimeInterval } from "../helpers/time_interval_titles.ts";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useSegmentedControl } from "../framework/navigation/page_frame.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { useProvided, useWatch } from "../framework/react/provider.tsx";
import { useListenable } from "../framework/react/use_listenable.ts";
import { UsageType, usageTypes } from "../data/usage.ts";
import type { UsageConfigurationStore } from "../service/usage_configuration_store.ts";
import { SvTextButton, WebBackButton } from "../theme/sv_buttons.tsx";
import { GrouppedBarChart } from "../ui/chart/groupped_bar_chart.tsx";
import { ContractSelectorWidget } from "../ui/contract_selector_widget.tsx";
import { DropdownWidget } from "../ui/dropdown_widget.tsx";
import { RadioSelectorWidget, ToggleItem } from "../ui/radio_selector_widget.tsx";
import { SegmentedControlWidget } from "../ui/segmented_control_widget.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import {
  ScreenContentState,
  combinedState,
  shownState,
  staleContent,
} from "../usecase/base/screen_content_state.ts";
import { SelectContractUsecase } from "../usecase/select_contract_usecase.ts";
import { UsageCsvExportUsecase } from "../usecase/usage_csv_export_usecase.ts";
import { UsageOverviewUsecase } from "../usecase/usage_overview_usecase.ts";
import {
  ChartCard,
  UsageHeading,
  usageChartEmptyCard,
  useStoredSegment,
} from "./usage_screen_parts.tsx";
import {
  labelInterval,
  showsComparison,
  usageDetailChartItems,
  usageDetailHeading,
  usageDetailIntervals,
  usageDetailSegments,
  validPosition,
} from "./usage_chart_items.ts";

/**
 * These colour only the dots by the unit and in the legend. GrouppedBarChart gets no colour from
 * here, so a change must be matched to its rods by hand.
 */
const currentColour = "#78D54A";
const previousColour = "#A1E280";

/**
 * Decoration only, hidden from screen readers. Without flexShrink 0 a narrow row could squeeze the
 * circle into an oval.
 */
function Dot({ colour }: { readonly colour: string }) {
  return (
    <Box
      aria-hidden
      sx={{ width: 10, height: 10, borderRadius: "50%", backgroundColor: colour, flexShrink: 0 }}
    />
  );
}

/**
 * The text carries the meaning, since the dot is hidden from assistive technology.
 */
function LegendEntry({ colour, text }: { readonly colour: string; readonly text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px", fontSize: 12 }}>
      <Dot colour={colour} />
      <Box component="span">{text}</Box>
    </Box>
  );
}

/**
 * Writes just the choices that are given and leaves the others as stored. The tests are against
 * undefined because 0 and false are real choices: interval 0 is the year, and compare false
 * switches the comparison off.
 */
function storeChoices(
  configuration: UsageConfigurationStore,
  choices: { interval?: number; unit?: number; compare?: boolean },
): void {
  if (choices.interval !== undefined) configuration.detailsUsageInterval = choices.interval;
  if (choices.unit !== undefined) configuration.detailsUnit = choices.unit;
  if (choices.compare !== undefined) configuration.detailsCompare = choices.compare;
}

export interface UsageDetailWidgetProps {
  readonly configuration: UsageConfigurationStore;
  /** "Flytt forbruk", shown on "Måned" (nothing while it has too little to go on). */
  readonly shiftCard?: ReactNode;
}

/**
 * Reads the remembered choices from the configuration on each render instead of copying them into
 * React state, so the store is the single source for period, unit and comparison. Whatever changes
 * the store must therefore also cause a render: the bottom control does so through its proxy, the
 * unit dialog by calling redraw.
 */
export function UsageDetailWidget({ configuration, shiftCard }: UsageDetailWidgetProps) {
  const selection = useWatch(SelectContractUsecase);
  const usage = useWatch(UsageOverviewUsecase);
  const segmented = useListenable(useSegmentedControl());
  const layout = useLayout();
  const router = useRouter();
  const csv = useProvided(UsageCsvExportUsecase);
  // The count itself is never read; a new number is simply what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Guarantees an index from 0 to 3, which the later lookup in usageDetailIntervals depends on. A
  // stored 7, for example, becomes 1, months.
  const position = validPosition(configuration.detailsUsageInterval, usageDetailIntervals.length);
  // The unit is stored as an index into usageTypes; an index with no entry falls back to
  // consumption.
  const unit = usageTypes[configuration.detailsUnit] ?? UsageType.consumption;
  const compare = configuration.detailsCompare;
  // Two sources feed the screen, the contract selection and the usage figures, so loading, errors
  // and staleness are judged for both together.
  const state = combinedState([selection.screenContentState, usage.screenContentState]);
  const stale = staleContent([selection, usage]);
  // Called here and not inside content, because a hook has to run on every render, also while
  // there is no content to show. The control is visible only when the shown state is content, and
  // its callback stores the interval without touching unit or comparison.
  useStoredSegment(
    segmented,
    position,
    (p) => storeChoices(configuration, { interval: p }),
    shownState(state, stale) === ScreenContentState.content,
  );
  // Starts both loads without waiting for either, as each may be the one that failed.
  const retry = () => {
    void selection.load();
    void usage.load();
  };

  const content = () => {
    const overview = usage.overview;
    // False for years even when the stored setting is on. The setting itself is kept, so going
    // back to months brings the comparison back.
    const comparison = showsComparison(compare, position);
    // The dialog's toggle starts from compare, not comparison. Opened on years it still shows the
    // remembered setting, and saving there does not silently turn it off.
    const openConfiguration = () =>
      RadioSelectorWidget.show({
        title: "Velg måler",
        options: ["Vis kostnad (kr)", "Vis forbruk (kWt)"],
        selectedIndex: usageTypes.indexOf(unit),
        toggles: [new ToggleItem("Sammenligne med i fjor?", compare)],
        // A null index leaves the stored unit alone, and a missing switch value keeps the current
        // comparison.
        onSave: (index, [switchValue]) => {
          storeChoices(configuration, {
            ...(index !== null ? { unit: index } : {}),
            compare: switchValue ?? compare,
          });
          // The store notifies nobody; the screen redraws itself with the new choices.
          redraw();
        },
      });

    // Empty when there is no overview, which gives the chart its empty card and hides the CSV
    // button.
    const items = usageDetailChartItems(overview, position, unit, compare, usage.vat);
    const interval = usageDetailIntervals[position]!;
    // Exports the overview and interval on screen. It passes comparison and not compare, so a
    // yearly file asks for no previous period, just as the chart shows none.
    const downloadCsv = () => {
      // The button is drawn only with an overview; this check also narrows the type for the call
      // below.
      if (!overview) return;
      void csv.download({
        overview,
        interval,
        withPrevious: comparison,
        contract: selection.currentContract,
      });
    };

    return FixedLayoutWidget.single(
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <Box sx={{ alignSelf: "flex-start", marginBottom: "10px" }}>
          <WebBackButton label="Forbruksoversikt" onPressed={() => router.popUntilRoot()} />
        </Box>
        <SnapshotNoticeSlot />
        {selection.hasMultipleContracts ? (
          <Box sx={{ alignSelf: "flex-start", maxWidth: "100%", paddingBottom: "20px" }}>
            <ContractSelectorWidget />
          </Box>
        ) : null}
        <UsageHeading
          content={usageDetailHeading(overview, position, usage.hasVat, new Date(), usage.vat)}
        />
        <Box aria-hidden sx={{ height: 20 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", flexWrap: "wrap" }}>
          <DropdownWidget
            leading={
              <Box sx={{ marginRight: "-4px", display: "flex" }}>
                <Dot colour={currentColour} />
              </Box>
            }
            text={unit === UsageType.cost ? "kr" : "kWt"}
            onPressed={openConfiguration}
            ariaLabel={`Enhet: ${unit === UsageType.cost ? "kr" : "kWt"}`}
          />
          {comparison ? (
            <Box sx={{ marginLeft: "auto", display: "flex", gap: "10px" }}>
              <LegendEntry colour={previousColour} text="I fjor" />
              <LegendEntry colour={currentColour} text="I år" />
            </Box>
          ) : null}
        </Box>
        <Box aria-hidden sx={{ height: 20 }} />
        <ChartCard>
          <GrouppedBarChart
            items={items}
            labelInterval={labelInterval(interval, layout)}
            emptyChild={usageChartEmptyCard()}
            ariaLabel={unit === UsageType.cost ? "Kostnad per periode" : "Forbruk per periode"}
          />
        </ChartCard>
        {/* Nothing to take away from an empty chart. */}
        {items.length > 0 && overview ? (
          <Box sx={{ alignSelf: "flex-start", marginTop: "20px" }}>
            <SvTextButton label="Last ned som CSV" onPressed={downloadCsv} />
          </Box>
        ) : null}
        {interval === TimeInterval.month && shiftCard ? (
          <Box sx={{ marginTop: "20px" }}>{shiftCard}</Box>
        ) : null}
        <Box aria-hidden sx={{ height: 60 }} />
      </Box>,
    );
  };
  // The same state and stale values decide the visibility of the bottom control above, so change
  // them together or the control may show without its chart.
  return (
    <ScreenContent state={state} stale={stale} placesNotice onRetry={retry}>
      {content}
    </ScreenContent>
  );
}

/** The usage detail's bottom control: "År", "Måned", "Dag", "Time". */
export function UsageDetailSegmentedControl() {
  // Takes no props: the proxy from useSegmentedControl links it to UsageDetailWidget, which sets
  // the selected index and stores a new one. The segments are built from usageDetailIntervals, so
  // a segment's index is also the stored position; reordering that list would change what stored
  // positions mean.
  return (
    <SegmentedControlWidget
      segments={usageDetailSegments}
      proxy={useSegmentedControl()}
      label="Periode"
    />
  );
}

/**
 * The back action goes one step back and is null when there is nothing to pop. The WebBackButton
 * in the content instead returns all the way to the root.
 */
export function UsageDetailAppBar() {
  const router = useRouter();
  return SvAppBarBuilder.build("Forbruksdetaljer", router.canPop() ? () => router.pop() : null);
}
