import type { Contract } from "../data/contract.ts";
import { MonthHours, MonthHoursKey } from "../data/month_hours.ts";
import { localDate } from "../helpers/dates.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";
import { contractMonthId, selectedContractKey } from "./base/selected_contract_key.ts";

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
interface MonthPrices {
  readonly contractNo: number;
  readonly month: number;
  readonly prices: ShownHourPrice[];
}

export class EveningShiftUsecase extends GenericAutoDisposeUsecase<MonthPrices, Contract> {
  readonly #api: ApiService;
  readonly #contracts: ContractStore;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;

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
    this.keyedBy(selectedContractKey(this.#contracts));
    // The hours arrive with other use cases' loads.
    this.followCache(this.#cache);
  }

  /** Its failures only hide the card. */
  override get error(): unknown {
    return null;
  }

  override get hasData(): boolean {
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
    const p = this.data;
    const contract = this.#contracts.selectedContract;
    const ok = p && contract && p.contractNo === contract.contractNo;
    return ok && p.month === this.#monthStart().getTime() ? p.prices : null;
  }

  protected async performLoading(contract: Contract): Promise<MonthPrices> {
    const [prices] = await Promise.all([this.#loadPrices(contract), this.#awaitHours(contract)]);
    return prices;
  }

  async #loadPrices(contract: Contract): Promise<MonthPrices> {
    const month = this.#monthStart();
    const now = this.#clock();
    const prices = await this.#api.fetchSpotPrices({
      fromDate: month,
      priceAreaId: contract.priceAreaId,
      resolution: SpotPriceResolutionParameter.hour,
      toDate: localDate(now.getFullYear(), now.getMonth(), now.getDate()),
    });
    return {
      contractNo: contract.contractNo,
      month: month.getTime(),
      prices: prices.map((p) => ({
        fromDate: p.fromDate,
        price: inclVat(p.price, this.#contracts),
      })),
    };
  }

  /**
   * Waits for a load of the month's hours under way. They are the usage overview's (or, on
   * Kapasitetstrinn, the capacity step's) to fetch: a third fetch of the same hours would
   * only race theirs. The card follows the cache when they arrive.
   */
  async #awaitHours(contract: Contract): Promise<void> {
    const id = contractMonthId(contract.contractNo, this.#monthStart());
    await this.#cache.shared(MonthHoursKey, id, null);
  }
}
