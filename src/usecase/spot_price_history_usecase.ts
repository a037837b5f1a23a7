import { SpotPriceHistory } from "../data/spot_price.ts";
import { billingResolutionAt, ContractDeliveryListKey } from "../data/contract.ts";
import type { BillingResolution, Contract } from "../data/contract.ts";
import { localDate } from "../helpers/dates.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { getHistory } from "../helpers/spot_price_data_utils.ts";
import { selectedContractAddsVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecaseCached } from "./base/generic_auto_dispose_usecase.ts";
import { selectedContractKey } from "./base/selected_contract_key.ts";

export interface SpotPriceHistoryOptions {
  /** The device's clock. */
  readonly clock?: () => Date;
}

const byFromDate = (a: SpotPriceDTO, b: SpotPriceDTO) =>
  a.fromDate.getTime() - b.fromDate.getTime();

/**
 * The spot prices of the selected contract's price area, fetched as three series (hours
 * of four days, days of a month, months of five years) and grouped into the app-wide
 * cached `SpotPriceHistory`. A change of contract empties the cache and loads again.
 */
export class SpotPriceHistoryUsecase extends GenericAutoDisposeUsecaseCached<
  SpotPriceHistory,
  Contract
> {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #clock: () => Date;

  constructor(
    api: ApiService,
    store: ContractStore,
    cache: MemoryCache,
    options: SpotPriceHistoryOptions = {},
  ) {
    super(cache, SpotPriceHistory);
    this.#api = api;
    this.#store = store;
    this.#clock = options.clock ?? (() => new Date());
    this.keyedBy(selectedContractKey(this.#store));
  }

  /** Another contract's prices are not shown while the new one's load runs. */
  protected override keyChanged(): void {
    this.data = null;
  }

  get spotPriceHistory(): SpotPriceHistory | null {
    return this.data;
  }

  /** Whether the prices include VAT: the selected contract's code, read as the prices read it. */
  get hasVat(): boolean {
    return selectedContractAddsVat(this.#store);
  }

  /** How the selected contract's delivery in force now is billed; per hour where unknown. */
  get billingResolution(): BillingResolution {
    const contract = this.#store.selectedContract;
    if (!contract) return "hour";
    return billingResolutionAt(
      this.cache.get(ContractDeliveryListKey),
      contract.contractNo,
      this.#clock(),
    );
  }

  protected async performLoading(): Promise<SpotPriceHistory> {
    const hourly = (await this._hourlySpotPrices()).sort(byFromDate);
    const daily = (await this._dailySpotPrices()).sort(byFromDate);
    const monthly = (await this._monthlySpotPrices()).sort(byFromDate);
    const quarters = (await this._quarterSpotPrices()).sort(byFromDate);
    return getHistory(hourly, daily, monthly, {
      now: this.#clock(),
      vatSource: this.#store,
      quarters,
    });
  }

  _hourlySpotPrices(): Promise<SpotPriceDTO[]> {
    const { y, m, d } = this.#today();
    return this.#fetch(
      SpotPriceResolutionParameter.hour,
      localDate(y, m, d - 1),
      localDate(y, m, d + 2),
    );
  }

  /**
   * The quarter hours of the hourly series' days. The resolution is an addition to the
   * backend's contract: a backend that refuses it (400), or fails at it, leaves the screen on
   * hours rather than failing the prices it does have.
   */
  async _quarterSpotPrices(): Promise<SpotPriceDTO[]> {
    const { y, m, d } = this.#today();
    try {
      return await this.#fetch(
        SpotPriceResolutionParameter.quarterHour,
        localDate(y, m, d - 1),
        localDate(y, m, d + 2),
      );
    } catch (error) {
      debugLog(`Quarter-hour prices not offered: ${String(error)}`);
      return [];
    }
  }

  _dailySpotPrices(): Promise<SpotPriceDTO[]> {
    const { y, m, d } = this.#today();
    return this.#fetch(
      SpotPriceResolutionParameter.day,
      localDate(y, m, d - 30),
      localDate(y, m, d + 1),
    );
  }

  /** From the last day of the month before this month five years ago to the last day of this month. */
  _monthlySpotPrices(): Promise<SpotPriceDTO[]> {
    const { y, m } = this.#today();
    return this.#fetch(
      SpotPriceResolutionParameter.month,
      localDate(y - 5, m, 0),
      localDate(y, m + 1, 0),
    );
  }

  #today() {
    const now = this.#clock();
    return { y: now.getFullYear(), m: now.getMonth(), d: now.getDate() };
  }

  /** Each request asks for the area selected when it is made. */
  #fetch(
    resolution: SpotPriceResolutionParameter,
    fromDate: Date,
    toDate: Date,
  ): Promise<SpotPriceDTO[]> {
    const contract = this.#store.selectedContract;
    if (!contract) return Promise.reject(new Error("No contract is selected"));
    return this.#api.fetchSpotPrices({
      fromDate,
      priceAreaId: contract.priceAreaId,
      resolution,
      toDate,
    });
  }
}
