import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { sameContract, type Contract } from "../data/contract.ts";
import { PriceSupportScheme } from "../helpers/price_support_scheme.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PriceSupportStore } from "../service/price_support_store.ts";
import {
  GenericAutoDisposeUsecaseCached,
  type LoadResult,
} from "./base/generic_auto_dispose_usecase.ts";
import {
  SpotPriceSupportKey,
  SupportEstimateKey,
  type SupportAdjustment,
  type SupportEstimateResult,
} from "../service/price_support_keys.ts";

export type { SupportAdjustment, SupportEstimateResult } from "../service/price_support_keys.ts";

// The reads and the computations come with the first load, not with the first screen;
// nothing they compute exists before it.
let loads: typeof import("./price_support_loads.ts") | null = null;

/**
 * The state's electricity support: the household's scheme (a setting), the parameters the
 * retailer publishes, the spot price screen's switch and, with `estimateMonth`, what the
 * support has been worth this month so far (the overview). Its failures never reach a
 * screen: without parameters, or with nothing to estimate from, the feature is absent.
 */
/** What the loads depend on: the contract (only with `estimateMonth`) and the scheme. */
interface SupportKey {
  readonly contract: Contract | null;
  readonly scheme: PriceSupportScheme;
}

export class PriceSupportUsecase extends GenericAutoDisposeUsecaseCached<
  SupportEstimateResult,
  SupportKey
> {
  readonly #api: ApiService;
  readonly #contracts: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #settings: PriceSupportStore;
  readonly #clock: () => Date;
  /** Also estimate this month's support, and follow the selected contract (the overview). */
  estimateMonth = false;

  constructor(
    api: ApiService,
    contracts: ContractStore,
    remoteDb: FirebaseRemoteDbService,
    cache: MemoryCache,
    settings: PriceSupportStore,
    clock: () => Date = () => new Date(),
  ) {
    super(cache, SupportEstimateKey);
    this.#api = api;
    this.#contracts = contracts;
    this.#remoteDb = remoteDb;
    this.#settings = settings;
    this.#clock = clock;
    // Without `estimateMonth` the key never changes: a new scheme only redraws.
    this.keyedBy({
      sources: [this.#settings, this.#contracts],
      current: () =>
        this.estimateMonth
          ? { contract: this.#contracts.selectedContract, scheme: this.scheme }
          : { contract: null, scheme: PriceSupportScheme.none },
      same: (a, b) => sameContract(a.contract, b.contract) && a.scheme === b.scheme,
    });
  }

  /** Its failures never reach a screen. */
  override get error(): unknown {
    return null;
  }

  get support(): SpotPriceSupport | null {
    return this.cache.get(SpotPriceSupportKey) ?? null;
  }

  override get hasData(): boolean {
    return this.support !== null;
  }

  get scheme(): PriceSupportScheme {
    return this.#settings.scheme;
  }

  set scheme(scheme: PriceSupportScheme) {
    this.#settings.scheme = scheme;
  }

  get showAfterSupport(): boolean {
    return this.#settings.showAfterSupport;
  }

  set showAfterSupport(show: boolean) {
    this.#settings.showAfterSupport = show;
  }

  get showTotalPrice(): boolean {
    return this.#settings.showTotalPrice;
  }

  set showTotalPrice(show: boolean) {
    this.#settings.showTotalPrice = show;
  }

  /** What the spot price screen applies to its hourly series, or null for the raw price. */
  get adjustment(): SupportAdjustment | null {
    if (!this.showAfterSupport) return null;
    return loads?.supportAdjustment(this.support, this.scheme, this.#contracts) ?? null;
  }

  /** The chosen scheme's support whatever the switch says: the estimates always apply it. */
  get schemeAdjustment(): SupportAdjustment | null {
    return loads?.supportAdjustment(this.support, this.scheme, this.#contracts) ?? null;
  }

  /** This month's estimate for the selected contract and the chosen scheme, or null. */
  get estimate(): SupportEstimateResult | null {
    return loads?.currentEstimate(this.#deps, this.scheme) ?? null;
  }

  protected async performLoading({
    contract,
    scheme,
  }: SupportKey): Promise<LoadResult<SupportEstimateResult>> {
    loads ??= await import("./price_support_loads.ts");
    const support = await loads.loadSpotPriceSupport(this.#remoteDb, this.cache);
    if (contract) return loads.loadSupportEstimate(this.#deps, support, contract, scheme);
  }

  get #deps() {
    return {
      api: this.#api,
      contracts: this.#contracts,
      cache: this.cache,
      now: this.#clock(),
    };
  }
}
