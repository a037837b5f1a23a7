import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { PriceSupportScheme, type VatRule } from "../helpers/price_support.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PriceSupportStore } from "../service/price_support_store.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** How to turn a shown spot price into the price after support; see `PriceSupportUsecase`. */
export interface SupportAdjustment {
  readonly scheme: Exclude<PriceSupportScheme, "none">;
  readonly support: SpotPriceSupport;
  readonly vat: VatRule;
}

/** Reads the support's parameters into the cache; a failure hides the feature. */
export async function loadSpotPriceSupport(
  remoteDb: FirebaseRemoteDbService,
  cache: MemoryCache,
): Promise<SpotPriceSupport | null> {
  try {
    const support = await remoteDb.getSpotPriceSupport();
    cache.set(SpotPriceSupport, support);
    return support;
  } catch (error) {
    logException(error);
    // An edit that broke the record must not leave the old figures standing.
    cache.set(SpotPriceSupport, null);
    return null;
  }
}

/**
 * The support scheme setting and the spot price screen's switch, with the parameters the
 * retailer publishes. Its failures never reach a screen: without parameters the feature
 * is simply absent.
 */
export class PriceSupportUsecase extends AutoDisposeUsecase {
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  readonly #settings: PriceSupportStore;
  readonly #contracts: ContractStore;
  #isLoading = false;
  readonly #settingsChanged = () => this.notifyListeners();

  constructor(
    remoteDb: FirebaseRemoteDbService,
    cache: MemoryCache,
    settings: PriceSupportStore,
    contracts: ContractStore,
  ) {
    super();
    this.#remoteDb = remoteDb;
    this.#cache = cache;
    this.#settings = settings;
    this.#contracts = contracts;
    settings.addListener(this.#settingsChanged);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return null;
  }

  get support(): SpotPriceSupport | null {
    return this.#cache.get(SpotPriceSupport) ?? null;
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

  /** Whether the spot price screen offers its switch: parameters and a scheme with support. */
  get canShowAfterSupport(): boolean {
    return this.support !== null && this.scheme !== PriceSupportScheme.none;
  }

  /** What the spot price screen applies to its hourly series, or null for the raw price. */
  get adjustment(): SupportAdjustment | null {
    const support = this.support;
    const scheme = this.scheme;
    if (!support || scheme === PriceSupportScheme.none || !this.showAfterSupport) return null;
    const contracts = this.#contracts;
    return { scheme, support, vat: (price) => inclVat(price, contracts) };
  }

  async load(): Promise<void> {
    if (this.#isLoading) return;
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.notifyListeners();
    await loadSpotPriceSupport(this.#remoteDb, this.#cache);
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
  }

  protected override onDispose(): void {
    this.#settings.removeListener(this.#settingsChanged);
  }
}
