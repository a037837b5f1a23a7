/*
 * Draws three kinds of chart from generated data, with no usecase or network behind them. The
 * chosen sets live as state in the screen component, and each render turns them into chart content
 * through the sample functions, which depend on nothing but their arguments. Switching back to a
 * set therefore gives the same picture again. An empty set takes the same path with no items,
 * which leaves it to the chart to show the empty card it was given.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import alertIcon from "../../assets/alert_icon_error.svg";
import {
  GrouppedBarChartItemContent,
  GrouppedBarChartItemTooltip,
  GrouppedBarChartRodContent,
  LineChartContent,
  LineChartExtraLineContent,
  LineChartItemContent,
  LineChartLegendContent,
  StackedBarChartItemContent,
  StackedBarChartItemTooltip,
  StackedBarChartItemTooltipFragment,
} from "../../ui/chart/chart_content.ts";
import { GrouppedBarChart } from "../../ui/chart/groupped_bar_chart.tsx";
import { LineChartWidget } from "../../ui/chart/line_chart_widget.tsx";
import { StackedBarChart } from "../../ui/chart/stacked_bar_chart.tsx";
import { SvCards } from "../../ui/sv_cards.tsx";
import { SvgPicture } from "../../theme/svg_picture.tsx";

// Sample content for trying out the chart views on the developer route: a few data sets per
// chart, switched with buttons, so selection, animation and the empty view can be seen.

const kr = new Intl.NumberFormat("nb-NO", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Norwegian formatting with exactly two decimals: 49 becomes "49,00 kr".
 */
const formatKr = (v: number) => `${kr.format(v)} kr`;
/**
 * Indexed from 0, so i = 0 is January. An index past 11 gives undefined, which is why the lookups
 * below carry a fallback.
 */
const MONTHS = ["jan", "feb", "mar", "apr", "mai", "jun", "jul", "aug", "sep", "okt", "nov", "des"];

/** A repeatable wobble so that the samples look alike on every visit. */
const wave = (i: number, seed: number) => 0.5 + 0.5 * Math.sin(i * 0.9 + seed * 1.7);

/**
 * The count also picks the labelling: exactly 12 means months, while any other count numbers the
 * bars from 1. A set of 12 days would thus be labelled as months.
 */
function stackedSamples(count: number, seed: number): StackedBarChartItemContent[] {
  return Array.from({ length: count }, (_, i) => {
    // The wobble stays between 0 and 1, so the use lies between 300 and 1200.
    const kwh = 300 + 900 * wave(i, seed);
    const lower = 49;
    // The factor runs from 0.6 to 1.4 and is read three places further along the curve, so the
    // cost does not simply mirror the use. With a use of 1000 and a wobble of 0.5 the part is 1000
    // * (0.6 + 0.4) = 1000.
    const middle = kwh * (0.6 + 0.8 * wave(i + 3, seed));
    // Every fifth bar, at index 4, 9 and so on, lacks its top part, so that a stack of two parts
    // can be seen as well. Its tooltip line is left out further down by the same value.
    const upper = i % 5 === 4 ? 0 : kwh * 0.45;
    const sum = lower + middle + upper;
    const label = count === 12 ? (MONTHS[i] ?? "") : String(i + 1);
    // Formats the amount in one place, so the heading's sum and the lines for the parts look
    // alike.
    const fragment = (title: string, value: number) =>
      new StackedBarChartItemTooltipFragment({ title, value: formatKr(value) });
    return new StackedBarChartItemContent({
      lower,
      middle,
      upper,
      total: Math.max(0, sum),
      label,
      tooltip: new StackedBarChartItemTooltip({
        heading: fragment(count === 12 ? `${label} 2024` : `${label}. des. 2024`, sum),
        upper: upper > 0 ? fragment("Nettleie", upper) : null,
        middle: fragment(`${kwh.toFixed(2)} kWt til spotpris`, middle),
        lower: fragment("Skarvo mnd. beløp", lower),
      }),
    });
  });
}

/**
 * Here a count of 24 means hours of a day, and other counts take month names, falling back to
 * numbers after December. With compare off the previous rod is null rather than zero, which tells
 * the chart that there is nothing to compare with.
 */
function grouppedSamples(
  count: number,
  seed: number,
  compare: boolean,
): GrouppedBarChartItemContent[] {
  // The bar's height keeps the full value; the tooltip rounds it to one decimal, so 47.26 reads
  // "47,3 kWt".
  const rod = (value: number, title: string) =>
    new GrouppedBarChartRodContent({
      value,
      tooltip: new GrouppedBarChartItemTooltip({
        title,
        subtitle: `${value.toLocaleString("nb-NO", { maximumFractionDigits: 1, minimumFractionDigits: 1 })} kWt`,
      }),
    });
  return Array.from({ length: count }, (_, i) => {
    // Hours are padded to two digits, so index 7 becomes "07:00".
    const label = count === 24 ? `${String(i).padStart(2, "0")}:00` : (MONTHS[i] ?? String(i + 1));
    // Both rods lie between 20 and 80. The previous one uses another seed and a shifted index,
    // otherwise the two would be equally high in every group.
    return new GrouppedBarChartItemContent({
      label,
      current: rod(20 + 60 * wave(i, seed), count === 24 ? `I går ${label}` : `${label} 2024`),
      previous: compare
        ? rod(20 + 60 * wave(i + 2, seed + 1), count === 24 ? `I fjor ${label}` : `${label} 2023`)
        : null,
    });
  });
}

function lineSample(count: number, seed: number): LineChartContent {
  // Halving the index stretches the wobble, so neighbouring hours lie close and the line looks
  // smooth. Values run from 0.3 to 1.5.
  const values = Array.from({ length: count }, (_, i) => 0.3 + 1.2 * wave(i / 2, seed));
  // An empty list has no average: dividing 0 by 0 would give NaN. Null is kept instead and becomes
  // a "?" in the legend and 0 for the extra line.
  const avg = values.length ? values.reduce((a, b) => a + b, 0) / values.length : null;
  // The values are in kroner, hence the factor of 100: 0.874 is written as "87 øre".
  const ore = (v: number) => `${Math.round(v * 100)} øre`;
  // The marked point needs index 14 to exist, so a count of 14 or less marks nothing.
  return new LineChartContent({
    items: values.map(
      (v, i) =>
        new LineChartItemContent({
          value: v,
          label: `${String(i).padStart(2, "0")}:00`,
          title: ore(v),
          subtitle: `${String(i).padStart(2, "0")}:00 1. des. 2024`,
        }),
    ),
    extraLine: new LineChartExtraLineContent({
      value: avg ?? 0,
      legend: new LineChartLegendContent({
        title: "Gjennomsnitt i dag",
        value: avg === null ? "?" : ore(avg),
      }),
    }),
    markedIndices: count > 14 ? [14] : [],
  });
}

function emptyCard(text: string): ReactNode {
  return SvCards.chartEmptyCard({
    picture: <SvgPicture src={alertIcon} width={32} height={32} tint="#FFFFFF" />,
    text,
  });
}

/**
 * The type parameter ties the value, the options and the callback to the same set of names, so a
 * misspelt option does not compile. The component keeps no state: the filled button follows the
 * value passed in.
 */
function Choices<T extends string>(props: {
  readonly value: T;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", mb: 2 }}>
      {props.options.map(([value, title]) => (
        <Button
          key={value}
          size="small"
          variant={value === props.value ? "contained" : "outlined"}
          onClick={() => props.onChange(value)}
        >
          {title}
        </Button>
      ))}
    </Box>
  );
}

/**
 * The last branch of each selection below stands for "empty". A name added here without a branch
 * of its own would compile and show the empty view.
 */
type StackedSet = "month" | "day" | "year" | "empty";
type GrouppedSet = "month" | "hour" | "empty";
type LineSet = "today" | "tomorrow" | "empty";

/** Developer screen with the three chart views and sample data. */
export function ChartSamplesWidget() {
  const [stackedSet, setStackedSet] = useState<StackedSet>("month");
  const [grouppedSet, setGrouppedSet] = useState<GrouppedSet>("month");
  // Kept apart from the chosen set, so the comparison stays on or off when switching between
  // months and hours.
  const [compare, setCompare] = useState(true);
  const [lineSet, setLineSet] = useState<LineSet>("today");

  // The counts are tied to the labelling in stackedSamples: 12 gives month names, 30 and 3 give
  // numbers. Different seeds make the sets differ, so a switch gives visible movement.
  const stacked =
    stackedSet === "month"
      ? stackedSamples(12, 1)
      : stackedSet === "day"
        ? stackedSamples(30, 2)
        : stackedSet === "year"
          ? stackedSamples(3, 3)
          : [];
  const groupped =
    grouppedSet === "month"
      ? grouppedSamples(12, 4, compare)
      : grouppedSet === "hour"
        ? grouppedSamples(24, 5, compare)
        : [];
  // The line chart takes one content object rather than a list, so its empty set is built from a
  // count of 0. The seed has no effect there.
  const line =
    lineSet === "today"
      ? lineSample(24, 6)
      : lineSet === "tomorrow"
        ? lineSample(24, 7)
        : lineSample(0, 0);

  // The longer sets pass a larger labelInterval to keep the axis readable: 2 for the 30 days, 3
  // for the 24 hours and 6 for the price line.
  return (
    // The page scrolls on its own and the column takes the page's width (up to 720): a
    // column that shrank to its content would draw the charts at their narrowest.
    <Box data-primary-scroll sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
      <Box
        data-testid="chart-samples"
        sx={{ p: 2.5, width: "100%", maxWidth: 720, mx: "auto", boxSizing: "border-box" }}
      >
        <Typography variant="h1" component="h1" sx={{ mb: 2 }}>
          Diagrammer
        </Typography>

        <Typography variant="h3" component="h2" sx={{ mb: 1 }}>
          Stablede stolper
        </Typography>
        <Choices<StackedSet>
          value={stackedSet}
          onChange={setStackedSet}
          options={[
            ["year", "År"],
            ["month", "Måned"],
            ["day", "Dag"],
            ["empty", "Tom"],
          ]}
        />
        <StackedBarChart
          items={stacked}
          labelInterval={stackedSet === "day" ? 2 : 1}
          ariaLabel="Kostnad per periode"
          emptyChild={emptyCard("Ingen forbruksdata for valgt periode")}
        />

        <Typography variant="h3" component="h2" sx={{ mt: 4, mb: 1 }}>
          Grupperte stolper
        </Typography>
        <Choices<GrouppedSet>
          value={grouppedSet}
          onChange={setGrouppedSet}
          options={[
            ["month", "Måned"],
            ["hour", "Time"],
            ["empty", "Tom"],
          ]}
        />
        <FormControlLabel
          control={<Switch checked={compare} onChange={(_, on) => setCompare(on)} />}
          label="Sammenligne med i fjor?"
        />
        <GrouppedBarChart
          items={groupped}
          labelInterval={grouppedSet === "hour" ? 3 : 1}
          ariaLabel="Forbruk per periode"
          emptyChild={emptyCard("Ingen forbruksdata for valgt periode")}
        />

        <Typography variant="h3" component="h2" sx={{ mt: 4, mb: 1 }}>
          Strømpris
        </Typography>
        <Choices<LineSet>
          value={lineSet}
          onChange={setLineSet}
          options={[
            ["today", "Time"],
            ["tomorrow", "I morgen"],
            ["empty", "Tom"],
          ]}
        />
        <LineChartWidget
          content={line}
          labelInterval={6}
          legend={
            new LineChartLegendContent({
              title: "Akkurat nå",
              value: lineSet === "empty" ? "?" : "87 øre",
            })
          }
          ariaLabel="Strømpris per time"
          emptyChild={emptyCard("Uff da!\nVi fant ikke strømpris for valgt periode")}
        />
        <Box sx={{ height: 60 }} />
      </Box>
    </Box>
  );
}
