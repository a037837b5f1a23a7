// Plain, ready-made content of the chart views: labels and tooltip texts arrive formatted,
// so the views know nothing of usage or prices.

export class StackedBarChartItemTooltipFragment {
  readonly title: string;
  readonly value: string;

  constructor(init: { title: string; value: string }) {
    this.title = init.title;
    this.value = init.value;
  }
}

/**
 * The heading plus one fragment per segment of the bar; only the upper one may be missing.
 */
export class StackedBarChartItemTooltip {
  readonly heading: StackedBarChartItemTooltipFragment;
  readonly lower: StackedBarChartItemTooltipFragment;
  readonly middle: StackedBarChartItemTooltipFragment;
  readonly upper: StackedBarChartItemTooltipFragment | null;

  constructor(init: {
    heading: StackedBarChartItemTooltipFragment;
    lower: StackedBarChartItemTooltipFragment;
    middle: StackedBarChartItemTooltipFragment;
    upper?: StackedBarChartItemTooltipFragment | null;
  }) {
    this.heading = init.heading;
    this.lower = init.lower;
    this.middle = init.middle;
    // An omitted `upper` becomes null, so readers have a single empty case to check.
    this.upper = init.upper ?? null;
  }
}

/**
 * Has the four numbers of `StackedBarValues`, so items can go straight into `layoutStackedBars`.
 * The segments are heights stacked from 0, while `total` is a separate figure that is neither
 * derived from them nor checked against them.
 */
export class StackedBarChartItemContent {
  /** Bottom segment. */
  readonly lower: number;
  /**
   * Starts where `lower` ends: with 20, 50 and 30 the layout draws it from 20 to 71, one unit into
   * the upper segment, which runs from 70 to 100.
   */
  readonly middle: number;
  /** Top segment. */
  readonly upper: number;
  /** Height of the background bar. */
  readonly total: number;
  readonly label: string;
  readonly tooltip: StackedBarChartItemTooltip;

  constructor(init: {
    lower: number;
    middle: number;
    upper: number;
    total: number;
    label: string;
    tooltip: StackedBarChartItemTooltip;
  }) {
    this.lower = init.lower;
    this.middle = init.middle;
    this.upper = init.upper;
    this.total = init.total;
    this.label = init.label;
    this.tooltip = init.tooltip;
  }
}

export class GrouppedBarChartItemTooltip {
  readonly title: string;
  readonly subtitle: string;

  constructor(init: { title: string; subtitle: string }) {
    this.title = init.title;
    this.subtitle = init.subtitle;
  }
}

export class GrouppedBarChartRodContent {
  /** Rod height. */
  readonly value: number;
  readonly tooltip: GrouppedBarChartItemTooltip;
  /** Height of a background rod, if the rod has one. */
  readonly background: number | null;

  constructor(init: {
    value: number;
    tooltip: GrouppedBarChartItemTooltip;
    background?: number | null;
  }) {
    this.value = init.value;
    this.tooltip = init.tooltip;
    // `??` keeps a background of 0 as a number; only null or undefined means that the rod has
    // none, and the layout then returns no background rect.
    this.background = init.background ?? null;
  }
}

/**
 * One bar position with one or two rods, where `current` is required and `previous` optional. The
 * label belongs to the position, the tooltips to the single rods.
 */
export class GrouppedBarChartItemContent {
  readonly previous: GrouppedBarChartRodContent | null;
  readonly current: GrouppedBarChartRodContent;
  readonly label: string;

  constructor(init: {
    previous?: GrouppedBarChartRodContent | null;
    current: GrouppedBarChartRodContent;
    label: string;
  }) {
    this.previous = init.previous ?? null;
    this.current = init.current;
    this.label = init.label;
  }

  /** `previous` (when present) followed by `current`. */
  get rods(): readonly GrouppedBarChartRodContent[] {
    // A rod index from a hit test counts in this order, so index 0 is `previous` when there is one
    // and `current` otherwise. Look rods up through this list rather than assuming that 1 means
    // current. Each read builds a new array, so its identity can't be used to detect changes.
    return this.previous ? [this.previous, this.current] : [this.current];
  }
}

export class LineChartLegendContent {
  readonly title: string;
  readonly value: string;

  constructor(init: { title: string; value: string }) {
    this.title = init.title;
    this.value = init.value;
  }
}

export class LineChartItemContent {
  readonly value: number;
  readonly label: string;
  readonly title: string;
  readonly subtitle: string;
  /** A third line of the tooltip (the parts of a total price); null for none. */
  readonly detail: string | null;
  /** What a screen reader says of the item, where the label, title and subtitle read badly. */
  readonly spoken: string | null;

  constructor(init: {
    value: number;
    label: string;
    title: string;
    subtitle: string;
    detail?: string | null;
    spoken?: string | null;
  }) {
    this.value = init.value;
    this.label = init.label;
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.detail = init.detail ?? null;
    this.spoken = init.spoken ?? null;
  }
}

export class LineChartExtraLineContent {
  /** y of the dashed reference line. */
  readonly value: number;
  /** The right legend. */
  readonly legend: LineChartLegendContent;

  constructor(init: { value: number; legend: LineChartLegendContent }) {
    this.value = init.value;
    this.legend = init.legend;
  }
}

/** Positions drawn as small coloured dots on the line: cheap hours green, dear ones red. */
export interface LineChartHighlights {
  readonly cheap: readonly number[];
  readonly dear: readonly number[];
}

export class LineChartContent {
  readonly items: readonly LineChartItemContent[];
  readonly extraLine: LineChartExtraLineContent;
  /** Positions that get a dot and a drop line. */
  readonly markedIndices: readonly number[];
  readonly highlights: LineChartHighlights;
  /** Draws the line as steps (prices of quarter hours) instead of a curve. */
  readonly step: boolean;
  /** A second line of steps over the first, one value per item (the hour's mean); or null. */
  readonly overlay: readonly number[] | null;

  constructor(init: {
    items: readonly LineChartItemContent[];
    extraLine: LineChartExtraLineContent;
    markedIndices?: readonly number[];
    highlights?: LineChartHighlights;
    step?: boolean;
    overlay?: readonly number[] | null;
  }) {
    this.items = init.items;
    this.extraLine = init.extraLine;
    this.markedIndices = init.markedIndices ?? [];
    this.highlights = init.highlights ?? { cheap: [], dear: [] };
    this.step = init.step ?? false;
    this.overlay = init.overlay ?? null;
  }
}
