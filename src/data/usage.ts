import type { VatRule } from "../helpers/price_support_scheme.ts";
import { cacheKey } from "../helpers/cache_key.ts";

export { TimeInterval } from "../helpers/time_interval_titles.ts";

/** Consumption and cost of one period (an hour, mostly), as the backend measured them. */
export interface PeriodCost {
  readonly fromDate: Date;
  readonly toDate: Date;
  /** kWh */
  readonly consumption: number;
  /** kroner */
  readonly costForPeriod: number;
}

/** One month of the expense overview, settled or estimated. */
export interface MonthExpense {
  readonly month: Date;
  readonly consumption: number;
  readonly isconsumptionreal: boolean;
  readonly energyExpenses: number;
  readonly netExpenses: number;
  readonly totalExpenses: number;
}

/**
 * Consumption and cost added up over some period. A value: every addition makes a new
 * one. Not frozen at run time (the overview adds thousands of hours on every load);
 * `readonly` keeps callers honest.
 */
export class Usage {
  /** Energy cost including the fixed monthly fee, as the backend delivers it. */
  readonly grossCost: number;
  /** Grid rent ("Nettleie"). */
  readonly gridCost: number;
  /** The fixed monthly fee contained in `grossCost`, without VAT. */
  readonly flatFee: number;
  /** kWh */
  readonly consumption: number;

  static readonly zero = new Usage(0, 0, 0, 0);

  constructor(grossCost: number, gridCost: number, flatFee: number, consumption: number) {
    this.grossCost = grossCost;
    this.gridCost = gridCost;
    this.flatFee = flatFee;
    this.consumption = consumption;
  }

  /** The fee as the customer pays it, by the selected contract's VAT rule. */
  flatCost(vat: VatRule): number {
    return vat(this.flatFee);
  }

  /** The energy cost alone, the fee as `vat` prices it taken out. */
  cost(vat: VatRule): number {
    return this.grossCost - this.flatCost(vat);
  }

  /** Energy, fee and grid rent: the fee is in the gross cost, so VAT does not move the sum. */
  get totalCost(): number {
    return this.grossCost + this.gridCost;
  }

  _addCost(cost: PeriodCost, gridShare: number, feeShare: number): Usage {
    return new Usage(
      this.grossCost + cost.costForPeriod,
      this.gridCost + gridShare,
      this.flatFee + feeShare,
      this.consumption + cost.consumption,
    );
  }

  _addExpense(expense: MonthExpense, fee: number): Usage {
    return new Usage(
      this.grossCost + expense.energyExpenses,
      this.gridCost + expense.netExpenses,
      this.flatFee + fee,
      this.consumption + expense.consumption,
    );
  }
}

/** One bucket (an hour, a day, a month or a year) beside the same bucket a year earlier. */
export class ComperableUsage {
  readonly currentPeriod: Usage;
  /** Absent until something is added to it. */
  readonly previousPeriod: Usage | null;

  static readonly zero = new ComperableUsage(Usage.zero, null);

  constructor(currentPeriod: Usage, previousPeriod: Usage | null = null) {
    this.currentPeriod = currentPeriod;
    this.previousPeriod = previousPeriod;
  }

  addCostToCurrentPeriod(cost: PeriodCost, gridShare: number, feeShare: number): ComperableUsage {
    return new ComperableUsage(
      this.currentPeriod._addCost(cost, gridShare, feeShare),
      this.previousPeriod,
    );
  }

  addExpenseToCurrentPeriod(expense: MonthExpense, fee: number): ComperableUsage {
    return new ComperableUsage(this.currentPeriod._addExpense(expense, fee), this.previousPeriod);
  }

  /** Last year's hours carry no grid or fee shares. */
  addCostToPreviousPeriod(cost: PeriodCost): ComperableUsage {
    const previous = this.previousPeriod
      ? this.previousPeriod._addCost(cost, 0, 0)
      : new Usage(cost.costForPeriod, 0, 0, cost.consumption);
    return new ComperableUsage(this.currentPeriod, previous);
  }

  /** The fee counts once: a second expense of the same bucket adds none. */
  addExpenseToPreviousPeriod(expense: MonthExpense, fee: number): ComperableUsage {
    const previous = this.previousPeriod
      ? this.previousPeriod._addExpense(expense, 0)
      : new Usage(expense.energyExpenses, expense.netExpenses, fee, expense.consumption);
    return new ComperableUsage(this.currentPeriod, previous);
  }
}

/** An ordered map from a bucket's start (a local date-time) to its usage. */
export class UsageBuckets {
  readonly #keys: readonly Date[];
  readonly #values: readonly ComperableUsage[];
  readonly #index: ReadonlyMap<number, number>;

  constructor(entries: Iterable<readonly [Date, ComperableUsage]>) {
    const keys: Date[] = [];
    const values: ComperableUsage[] = [];
    const index = new Map<number, number>();
    for (const [key, value] of entries) {
      const existing = index.get(key.getTime());
      if (existing !== undefined) {
        values[existing] = value;
        continue;
      }
      index.set(key.getTime(), keys.length);
      keys.push(key);
      values.push(value);
    }
    this.#keys = keys;
    this.#values = values;
    this.#index = index;
  }

  static readonly empty = new UsageBuckets([]);

  get size(): number {
    return this.#keys.length;
  }

  get(key: Date): ComperableUsage | undefined {
    const i = this.#index.get(key.getTime());
    return i === undefined ? undefined : this.#values[i];
  }

  has(key: Date): boolean {
    return this.#index.has(key.getTime());
  }

  keys(): readonly Date[] {
    return this.#keys;
  }

  values(): readonly ComperableUsage[] {
    return this.#values;
  }

  entries(): (readonly [Date, ComperableUsage])[] {
    return this.#keys.map((key, i) => [key, this.#values[i]!] as const);
  }
}

/** The usage of the selected contract, ready for the overview and usage detail screens. */
export class UsageOverview {
  /** Sum of yesterday's hours. */
  readonly yesterday: Usage;
  readonly thisMonth: Usage;
  readonly thisYear: Usage;
  /** The hours 00 to 23 of yesterday. */
  readonly hourly: UsageBuckets;
  /** The 30 days before today, keyed by their midnight. */
  readonly daily: UsageBuckets;
  /** January to December of this year, keyed by the first of the month. */
  readonly monthly: UsageBuckets;
  /** The years with consumption, keyed by 1 January, in the order they first occur. */
  readonly yearly: UsageBuckets;
  /**
   * The moment the figures were computed for: "this month", "this year" and "yesterday"
   * are this moment's, which an overview restored on a later day no longer shares with now.
   */
  readonly computedAt: Date;

  constructor(fields: {
    computedAt: Date;
    yesterday: Usage;
    thisMonth: Usage;
    thisYear: Usage;
    hourly: UsageBuckets;
    daily: UsageBuckets;
    monthly: UsageBuckets;
    yearly: UsageBuckets;
  }) {
    this.yesterday = fields.yesterday;
    this.thisMonth = fields.thisMonth;
    this.thisYear = fields.thisYear;
    this.hourly = fields.hourly;
    this.daily = fields.daily;
    this.monthly = fields.monthly;
    this.yearly = fields.yearly;
    this.computedAt = fields.computedAt;
    Object.freeze(this);
  }
}

/** What the usage detail charts show. The position is what is stored. */
export const UsageType = { cost: "cost", consumption: "consumption" } as const;
export type UsageType = (typeof UsageType)[keyof typeof UsageType];
export const usageTypes: readonly UsageType[] = [UsageType.cost, UsageType.consumption];

/** At or after `start` and before `end`. */
export function isBetween(date: Date, start: Date, end: Date): boolean {
  const t = date.getTime();
  return t >= start.getTime() && t < end.getTime();
}

/** Whole seconds of the cost's period, in hours. */
export function durationInHours(cost: PeriodCost): number {
  return Math.trunc((cost.toDate.getTime() - cost.fromDate.getTime()) / 1000) / 3600;
}

export const UsageOverviewKey = cacheKey<UsageOverview>("UsageOverview");
export const ExpenseListKey = cacheKey<readonly MonthExpense[]>("List<ExpenseDto>");

/** The hours of the recent weeks of one contract, as its overview fetched them. */
export interface RecentHours {
  readonly contractNo: number;
  readonly costs: readonly PeriodCost[];
}
export const RecentHoursKey = cacheKey<RecentHours>("RecentHours");
