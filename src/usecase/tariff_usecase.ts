import { ContractDeliveryListKey, productIdAt } from "../data/contract.ts";
import type {
  ElectricityTaxes,
  GridTariff,
  ProductTerms,
} from "../data/firebase/tariff_records.ts";
import { cacheKey, type CacheKey } from "../helpers/cache_key.ts";
import type { TotalPriceParams } from "../helpers/total_price.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** Until the backend tells a metering point's grid company, every contract has this one. */
export const kDefaultGridCompany = "default";

export const GridTariffKey = cacheKey<GridTariff>("GridTariff");
export const ElectricityTaxesKey = cacheKey<ElectricityTaxes>("ElectricityTaxes");
export const ProductTermsKey = cacheKey<ReadonlyMap<number, ProductTerms>>("ProductTerms");

/**
 * The records of the price beyond the spot price: the grid tariff, the taxes and the
 * product terms. With all three, and the product of the selected contract's delivery,
 * it gives what the total price needs; with any of them missing or malformed, nothing,
 * and the total hides. Its failures never reach a screen.
 */
export class TariffUsecase extends GenericAutoDisposeUsecase<void> {
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #contracts: ContractStore;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;

  constructor(
    remoteDb: FirebaseRemoteDbService,
    contracts: ContractStore,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#remoteDb = remoteDb;
    this.#contracts = contracts;
    this.#cache = cache;
    this.#clock = clock;
    // The deliveries arrive with the contract selection's load.
    this.followCache(this.#cache);
    // The product is the selected contract's.
    this.follow(this.#contracts);
  }

  /** Its failures never reach a screen. */
  override get error(): unknown {
    return null;
  }

  override get hasData(): boolean {
    return this.params !== null;
  }

  /** What the total price of the selected contract needs, or null to hide it. */
  get params(): TotalPriceParams | null {
    const contract = this.#contracts.selectedContract;
    const tariff = this.#cache.get(GridTariffKey);
    const taxes = this.#cache.get(ElectricityTaxesKey);
    const terms = this.#cache.get(ProductTermsKey);
    if (!contract || !tariff || !taxes || !terms) return null;
    const deliveries = this.#cache.get(ContractDeliveryListKey);
    const productId = productIdAt(deliveries, contract.contractNo, this.#clock());
    const product = productId === null ? undefined : terms.get(productId);
    if (!product) return null;
    const contracts = this.#contracts;
    return {
      tariff,
      taxes,
      markupKrPerKwh: product.markupKrPerKwh,
      vat: (price) => inclVat(price, contracts),
    };
  }

  protected async performLoading(): Promise<void> {
    const read = async <T>(key: CacheKey<T>, get: () => Promise<T>) => {
      try {
        this.#cache.set(key, await get());
      } catch (error) {
        logException(error);
        // A record an edit broke must not leave the old figures standing.
        this.#cache.set(key, null);
      }
    };
    await Promise.all([
      read(GridTariffKey, () => this.#remoteDb.getGridTariff(kDefaultGridCompany)),
      read(ElectricityTaxesKey, () => this.#remoteDb.getElectricityTaxes()),
      read(ProductTermsKey, () => this.#remoteDb.getProductTerms()),
    ]);
  }
}
