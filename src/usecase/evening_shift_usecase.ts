import { sameContract, type Contract } from "../data/contract.ts";
import { MonthHours, MonthHoursKey, MonthHoursLoadKey } from "../data/month_hours.ts";
import { localDate } from "../helpers/dates.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** An hour's spot price as shown: kroner per kWh with VAT by the contract's rule. */
export interface ShownHourPrice {
  readonly fromDate: Date;
  readonly price: number;
}

/**
 * The month so far of the selected contract for "Flytt forbruk": its metered hours (those
 * the usage overview brought, or asked for when none did) and its hourly spot prices. The
 * grid tariff and the support come from their own use cases. Its failures only hide the card.
 */
export class EveningShiftUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #contracts: ContractStore;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  #isLoading = false;
  #prices: { contractNo: number; month: number; prices: ShownHourPrice[] } | null = null;
  readonly #contractChanged = () => void this.load();
  // Deferred: the hours arrive inside other use cases' loads.
  readonly #cacheChanged = () => queueMicrotask(() => this.notifyListeners());

  constructor(
    api: ApiService,
    contracts: ContractStore,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#api = api;
    this.#contracts = contracts;
    this.#cache = cache;
    this.#clock = clock;
    contracts.addListener(this.#contractChanged);
    cache.addListener(this.#cacheChanged);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return null;
  }

  get hasData(): boolean {
    return this.hours !== null && this.prices !== null;
  }

  #monthStart(): Date {
    const now = this.#clock();
    return localDate(now.getFullYear(), now.getMonth(), 1);
  }

  /** This month's metered hours of the selected contract, or null. */
  get hours(): MonthHours | null {
    const contract = this.#contracts.selectedContract;
    const hours = this.#cache.get(MonthHoursKey);
    return contract && hours?.isFor(contract.contractNo, this.#monthStart()) ? hours : null;
  }

  /** This month's hourly spot prices of the selected contract, shown with VAT, or null. */
  get prices(): readonly ShownHourPrice[] | null {
    const p = this.#prices;
    const contract = this.#contracts.selectedContract;
    const ok = p && contract && p.contractNo === contract.contractNo;
    return ok && p.month === this.#monthStart().getTime() ? p.prices : null;
  }

  async load(): Promise<void> {
    const contract = this.#contracts.selectedContract;
    if (this.#isLoading || !contract) return;
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      await Promise.all([this.#loadHours(contract), this.#loadPrices(contract)]);
    } catch (error) {
      logException(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
    const selected = this.#contracts.selectedContract;
    if (!this.isDisposed && selected && !sameContract(selected, contract)) void this.load();
  }

  async #loadPrices(contract: Contract): Promise<void> {
    const month = this.#monthStart();
    const now = this.#clock();
    const prices = await this.#api.fetchSpotPrices({
      fromDate: month,
      priceAreaId: contract.priceAreaId,
      resolution: SpotPriceResolutionParameter.hour,
      toDate: localDate(now.getFullYear(), now.getMonth(), now.getDate()),
    });
    if (!sameContract(this.#contracts.selectedContract, contract)) return;
    this.#prices = {
      contractNo: contract.contractNo,
      month: month.getTime(),
      prices: prices.map((p) => ({
        fromDate: p.fromDate,
        price: inclVat(p.price, this.#contracts),
      })),
    };
  }

  /**
   * Waits for a usage overview load under way. The month's hours are the usage overview's
   * (or, on Kapasitetstrinn, the capacity step's) to fetch: a third fetch of the same hours
   * would only race theirs. The card follows the cache when they arrive.
   */
  async #loadHours(contract: Contract): Promise<void> {
    const pending = this.#cache.get(MonthHoursLoadKey);
    if (pending?.contractNo === contract.contractNo) await pending.settled;
  }

  protected override onDispose(): void {
    this.#contracts.removeListener(this.#contractChanged);
    this.#cache.removeListener(this.#cacheChanged);
  }
}
