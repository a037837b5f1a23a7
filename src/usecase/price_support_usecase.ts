import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { sameContract } from "../data/contract.ts";
import { PriceSupportScheme } from "../helpers/price_support_scheme.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PriceSupportStore } from "../service/price_support_store.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";
import {
  SpotPriceSupportKey,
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
export class PriceSupportUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #contracts: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  readonly #settings: PriceSupportStore;
  readonly #clock: () => Date;
  #isLoading = false;
  /** Also estimate this month's support, and follow the selected contract (the overview). */
  estimateMonth = false;
  readonly #settingsChanged = () =>
    this.estimateMonth ? void this.load() : this.notifyListeners();
  readonly #contractChanged = () => this.estimateMonth && void this.load();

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
    settings.addListener(this.#settingsChanged);
    contracts.addListener(this.#contractChanged);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return null;
  }

  get support(): SpotPriceSupport | null {
    return this.#cache.get(SpotPriceSupportKey) ?? null;
  }

  get hasData(): boolean {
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

  async load(): Promise<void> {
    if (this.#isLoading) return;
    const contract = this.estimateMonth ? this.#contracts.selectedContract : null;
    const scheme = this.scheme;
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      loads ??= await import("./price_support_loads.ts");
      const support = await loads.loadSpotPriceSupport(this.#remoteDb, this.#cache);
      if (contract) await loads.loadSupportEstimate(this.#deps, support, contract, scheme);
    } catch (error) {
      logException(error);
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
    // A change of contract or scheme while this ran was turned away; catch up with it.
    const selected = this.#contracts.selectedContract;
    const stale = !sameContract(selected, contract) || this.scheme !== scheme;
    if (this.estimateMonth && !this.isDisposed && selected && stale) void this.load();
  }

  get #deps() {
    return {
      api: this.#api,
      contracts: this.#contracts,
      cache: this.#cache,
      now: this.#clock(),
    };
  }

  protected override onDispose(): void {
    this.#settings.removeListener(this.#settingsChanged);
    this.#contracts.removeListener(this.#contractChanged);
  }
}
