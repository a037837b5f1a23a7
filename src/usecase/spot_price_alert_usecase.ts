import type { Contract } from "../data/contract.ts";
import type { SpotPriceAlert } from "../data/firebase/spot_price_alert.ts";
import { SpotPriceAlertData, spotPriceAlertStyleOf } from "../data/spot_price_alert_data.ts";
import {
  createNumberFormat,
  currencySubUnitFormat,
  formatSubUnitNullable,
} from "../helpers/currency_format.ts";
import { invoicePeriodMonthFormat } from "../helpers/date_formatter.ts";
import { beginingOfLastMonth, beginingOfThisMonth, endOfThisMonth } from "../helpers/dates.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecaseCached } from "./base/generic_auto_dispose_usecase.ts";
import { selectedContractKey } from "./base/selected_contract_key.ts";

function sameLocalHour(date: Date, other: Date): boolean {
  return (
    date.getFullYear() === other.getFullYear() &&
    date.getMonth() === other.getMonth() &&
    date.getDate() === other.getDate() &&
    date.getHours() === other.getHours()
  );
}

/** The first record of the hour, or of the month, that a date falls in. */
export const CurrentSpotPrice = {
  current(list: readonly SpotPriceDTO[], now: Date): SpotPriceDTO | null {
    return list.find((p) => sameLocalHour(p.fromDate, now)) ?? null;
  },
  thisMonth(list: readonly SpotPriceDTO[], now: Date): SpotPriceDTO | null {
    const start = beginingOfThisMonth(now);
    return list.find((p) => sameLocalHour(p.fromDate, start)) ?? null;
  },
  lastMonth(list: readonly SpotPriceDTO[], now: Date): SpotPriceDTO | null {
    const start = beginingOfLastMonth(now);
    return list.find((p) => sameLocalHour(p.fromDate, start)) ?? null;
  },
} as const;

export const SpotPriceAlertMatching = {
  /** The first visible rule with minPercent ≤ ratio < maxPercent; NaN matches nothing. */
  matches(rules: readonly SpotPriceAlert[], ratio: number): SpotPriceAlert | null {
    if (Number.isNaN(ratio)) return null;
    return rules.find((r) => r.visible && r.minPercent <= ratio && ratio < r.maxPercent) ?? null;
  },
} as const;

/** The nine placeholder texts of one alert, prices in kroner per kWh including VAT. */
export class _SpotPriceAlertFormatter {
  readonly currentMonth: string;
  readonly lastMonth: string;
  readonly currentPrice: string;
  readonly currentMonthPrice: string;
  readonly lastMonthPrice: string;
  readonly percent: string;
  readonly percentDiff: string;
  readonly percentMonth: string;
  readonly percentMonthDiff: string;

  constructor(inputs: {
    currentMonthPrice: number;
    today: Date;
    currentPrice: number;
    lastMonthPrice: number;
    /** Any day of the month whose average is `lastMonthPrice`. */
    lastMonth: Date;
  }) {
    const ore = currencySubUnitFormat();
    const whole = createNumberFormat("#0", "nb-NO");
    // The small addend keeps a last-month price of 0 from dividing by zero here.
    const p = (inputs.currentPrice / (inputs.lastMonthPrice + 0.00001)) * 100;
    const m = (inputs.currentMonthPrice / (inputs.lastMonthPrice + 0.00001)) * 100;
    this.currentMonth = invoicePeriodMonthFormat(inputs.today).toLowerCase();
    this.lastMonth = invoicePeriodMonthFormat(inputs.lastMonth).toLowerCase();
    this.currentPrice = formatSubUnitNullable(ore, inputs.currentPrice);
    this.currentMonthPrice = formatSubUnitNullable(ore, inputs.currentMonthPrice);
    this.lastMonthPrice = formatSubUnitNullable(ore, inputs.lastMonthPrice);
    this.percent = whole.format(p);
    this.percentDiff = whole.format(Math.abs(p - 100));
    this.percentMonth = whole.format(m);
    this.percentMonthDiff = whole.format(Math.abs(m - 100));
  }

  format(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    return text
      .replaceAll("{currentMonth}", this.currentMonth)
      .replaceAll("{lastMonth}", this.lastMonth)
      .replaceAll("{currentPrice}", this.currentPrice)
      .replaceAll("{currentMonthPrice}", this.currentMonthPrice)
      .replaceAll("{lastMonthPrice}", this.lastMonthPrice)
      .replaceAll("{percent}", this.percent)
      .replaceAll("{percentDiff}", this.percentDiff)
      .replaceAll("{percentMonth}", this.percentMonth)
      .replaceAll("{percentMonthDiff}", this.percentMonthDiff);
  }
}

export interface SpotPriceAlertOptions {
  /** The device's clock. */
  readonly clock?: () => Date;
}

/**
 * The spot price alert: this month's average price against last month's, matched with
 * the editor's rules in the realtime database and filled in. Failures never reach a
 * screen; the alert is simply absent (or, if the failure came early, the last one stays).
 */
export class SpotPriceAlertUsecase extends GenericAutoDisposeUsecaseCached<
  SpotPriceAlertData,
  Contract
> {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #clock: () => Date;

  constructor(
    api: ApiService,
    store: ContractStore,
    remoteDb: FirebaseRemoteDbService,
    cache: MemoryCache,
    options: SpotPriceAlertOptions = {},
  ) {
    super(cache, SpotPriceAlertData);
    this.#api = api;
    this.#store = store;
    this.#remoteDb = remoteDb;
    this.#clock = options.clock ?? (() => new Date());
    this.keyedBy(selectedContractKey(this.#store));
  }

  /** Never set: an alert that cannot be made is no alert. */
  override get error(): unknown {
    return null;
  }

  get alert(): SpotPriceAlertData | null {
    return this.data;
  }

  /**
   * Prices of a contract no longer selected are dropped by the load cycle (the VAT code
   * applied to them would be the new contract's).
   */
  protected async performLoading(contract: Contract): Promise<SpotPriceAlertData | null> {
    const now = this.#clock();
    const rules = await this.#remoteDb.getSpotPriceAlerts();
    const hourly = await this.#api.fetchSpotPrices({
      fromDate: now,
      priceAreaId: contract.priceAreaId,
      resolution: SpotPriceResolutionParameter.hour,
      toDate: new Date(now.getTime() + 86_400_000),
    });
    const monthly = await this.#api.fetchSpotPrices({
      fromDate: beginingOfLastMonth(now),
      priceAreaId: contract.priceAreaId,
      resolution: SpotPriceResolutionParameter.month,
      toDate: endOfThisMonth(now),
    });
    const current = CurrentSpotPrice.current(hourly, now);
    const thisMonth = CurrentSpotPrice.thisMonth(monthly, now);
    const lastMonth = CurrentSpotPrice.lastMonth(monthly, now);
    if (!current || !thisMonth || !lastMonth) return null;
    try {
      return this.#match(rules, now, current.price, thisMonth.price, lastMonth.price);
    } catch (error) {
      // Past the point of removing the old alert, a failure leaves none.
      logException(error);
      return null;
    }
  }

  #match(
    rules: readonly SpotPriceAlert[],
    now: Date,
    current: number,
    thisMonth: number,
    lastMonth: number,
  ): SpotPriceAlertData | null {
    if (current === 0 || thisMonth === 0 || lastMonth === 0) return null;
    // Prices as delivered, without VAT: VAT would cancel out of the ratio anyway.
    const ratio = thisMonth / lastMonth;
    const rule = SpotPriceAlertMatching.matches(rules, ratio);
    if (!rule) return null;
    const vat = (price: number) => inclVat(price, this.#store);
    const formatter = new _SpotPriceAlertFormatter({
      currentMonthPrice: vat(thisMonth),
      today: now,
      currentPrice: vat(current),
      lastMonthPrice: vat(lastMonth),
      // The month of the average in brackets: on 29 to 31 March a month back is still March.
      lastMonth: beginingOfLastMonth(now),
    });
    const alert = new SpotPriceAlertData(
      formatter.format(rule.title),
      formatter.format(rule.subtitle),
      spotPriceAlertStyleOf(rule.style),
    );
    debugLog(`Matching: ratio=${ratio.toFixed(2)}, ${rule.toString()}`);
    return alert;
  }
}
