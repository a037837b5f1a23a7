import { sameContract, type Contract } from "../data/contract.ts";
import { cacheKey } from "../helpers/cache_key.ts";
import { localDate } from "../helpers/dates.ts";
import { PriceSupportScheme, estimateSupport } from "../helpers/price_support.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PriceSupportStore } from "../service/price_support_store.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";
import { loadSpotPriceSupport } from "./price_support_usecase.ts";

/** The month's estimated support for one contract under one scheme. */
export interface SupportEstimateResult {
  readonly contractNo: number;
  readonly scheme: Exclude<PriceSupportScheme, "none">;
  /** the first of the month the estimate covers */
  readonly month: Date;
  /** kroner, with VAT by the contract's rule */
  readonly amount: number;
}

export const SupportEstimateKey = cacheKey<SupportEstimateResult>("SupportEstimate");

/**
 * What the state's support has been worth this month so far, for the overview: this
 * month's metered hours against the hourly spot prices. Shown only when the parameters
 * read well, the household has a scheme and some hour could be priced; it never makes
 * the overview fail.
 */
export class SupportEstimateUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #contracts: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  readonly #settings: PriceSupportStore;
  readonly #clock: () => Date;
  #isLoading = false;
  readonly #changed = () => void this.load();

  constructor(
    api: ApiService,
    contracts: ContractStore,
    remoteDb: FirebaseRemoteDbService,
    cache: MemoryCache,
    settings: PriceSupportStore,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#api = api;
    this.#contracts = contracts;
    this.#remoteDb = remoteDb;
    this.#cache = cache;
    this.#settings = settings;
    this.#clock = clock;
    contracts.addListener(this.#changed);
    settings.addListener(this.#changed);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return null;
  }

  /** The estimate for the selected contract, this month and the chosen scheme, or null. */
  get estimate(): SupportEstimateResult | null {
    const result = this.#cache.get(SupportEstimateKey);
    const contract = this.#contracts.selectedContract;
    if (!result || !contract || result.contractNo !== contract.contractNo) return null;
    if (result.scheme !== this.#settings.scheme) return null;
    const now = this.#clock();
    if (result.month.getTime() !== localDate(now.getFullYear(), now.getMonth(), 1).getTime()) {
      return null;
    }
    return result;
  }

  get hasData(): boolean {
    return this.estimate !== null;
  }

  async load(): Promise<void> {
    if (this.#isLoading) return;
    const contract = this.#contracts.selectedContract;
    if (!contract) return;
    const scheme = this.#settings.scheme;
    if (scheme === PriceSupportScheme.none) {
      this.#cache.set(SupportEstimateKey, null);
      this.notifyListeners();
      return;
    }
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      await this.#loadFor(contract, scheme);
    } catch (error) {
      logException(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
    // A change of contract or scheme while this ran was turned away; catch up with it.
    const selected = this.#contracts.selectedContract;
    const stale = !sameContract(selected, contract) || this.#settings.scheme !== scheme;
    if (!this.isDisposed && selected && stale) void this.load();
  }

  async #loadFor(contract: Contract, scheme: Exclude<PriceSupportScheme, "none">): Promise<void> {
    const now = this.#clock();
    const month = localDate(now.getFullYear(), now.getMonth(), 1);
    const until = localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const support = await loadSpotPriceSupport(this.#remoteDb, this.#cache);
    if (!support) {
      this.#cache.set(SupportEstimateKey, null);
      return;
    }
    const hours = await this.#api.fetchCost({
      contractNo: contract.contractNo,
      fromDate: month,
      priceAreaId: contract.priceAreaId,
      toDate: until,
    });
    const prices = await this.#api.fetchSpotPrices({
      fromDate: month,
      priceAreaId: contract.priceAreaId,
      resolution: SpotPriceResolutionParameter.hour,
      toDate: until,
    });
    if (!sameContract(this.#contracts.selectedContract, contract)) return;
    // Only this month's hours: the backend answers whole days.
    const inMonth = hours.filter((h) => h.fromDate.getTime() >= month.getTime());
    const result = estimateSupport(inMonth, prices, scheme, support, (amount) =>
      inclVat(amount, this.#contracts),
    );
    this.#cache.set(
      SupportEstimateKey,
      result ? { contractNo: contract.contractNo, scheme, month, amount: result.amount } : null,
    );
  }

  protected override onDispose(): void {
    this.#contracts.removeListener(this.#changed);
    this.#settings.removeListener(this.#changed);
  }
}
