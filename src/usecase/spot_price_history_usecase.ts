import { SpotPriceHistory } from "../data/spot_price.ts";
import { billingResolutionAt, ContractDeliveryListKey, sameContract } from "../data/contract.ts";
import type { BillingResolution } from "../data/contract.ts";
import { localDate } from "../helpers/dates.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { getHistory } from "../helpers/spot_price_data_utils.ts";
import { selectedContractAddsVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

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
export class SpotPriceHistoryUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  #isLoading = false;
  #error: unknown = null;
  readonly #contractChanged = () => this._contractChanged();

  constructor(
    api: ApiService,
    store: ContractStore,
    cache: MemoryCache,
    options: SpotPriceHistoryOptions = {},
  ) {
    super();
    this.#api = api;
    this.#store = store;
    this.#cache = cache;
    this.#clock = options.clock ?? (() => new Date());
    store.addListener(this.#contractChanged);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return this.#error;
  }

  get spotPriceHistory(): SpotPriceHistory | null {
    return this.#cache.get(SpotPriceHistory) ?? null;
  }

  get hasData(): boolean {
    return this.spotPriceHistory !== null;
  }

  override get snapshotTime(): Date | null {
    return this.#cache.snapshotTime(SpotPriceHistory);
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
      this.#cache.get(ContractDeliveryListKey),
      contract.contractNo,
      this.#clock(),
    );
  }

  async load(): Promise<void> {
    if (this.#isLoading) {
      debugLog("Seems to be already loading");
      return;
    }
    const contract = this.#store.selectedContract;
    if (!contract) {
      debugLog("Contracts are not loaded.");
      return;
    }
    const preventDispose = !this.hasListeners;
    this.#error = null;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const hourly = (await this._hourlySpotPrices()).sort(byFromDate);
      const daily = (await this._dailySpotPrices()).sort(byFromDate);
      const monthly = (await this._monthlySpotPrices()).sort(byFromDate);
      const quarters = (await this._quarterSpotPrices()).sort(byFromDate);
      // Prices of a contract that is no longer selected are not kept; the load below
      // fetches the new one's.
      if (sameContract(this.#store.selectedContract, contract)) {
        const history = getHistory(hourly, daily, monthly, {
          now: this.#clock(),
          vatSource: this.#store,
          quarters,
        });
        this.#cache.set(SpotPriceHistory, history);
      }
    } catch (error) {
      logException(error);
      this.#error = error;
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
    // A change of contract while this ran was turned away by the loading flag.
    const selected = this.#store.selectedContract;
    if (!this.isDisposed && selected && !sameContract(selected, contract)) void this.load();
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

  _contractChanged(): void {
    this.#cache.set(SpotPriceHistory, null);
    // A running load turns the new one away; its screen must still drop the old prices now.
    if (this.#isLoading) this.notifyListeners();
    void this.load();
  }

  #today() {
    const now = this.#clock();
    return { y: now.getFullYear(), m: now.getMonth(), d: now.getDate() };
  }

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

  protected override onDispose(): void {
    this.#store.removeListener(this.#contractChanged);
  }
}
