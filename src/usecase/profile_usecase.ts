import { Contract, ContractFactory, ContractListKey } from "../data/contract.ts";
import type { ApiService } from "../service/api_service.ts";
import { ContractDTOValidation } from "../service/dto/contract_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** The contracts valid at `now`, each with its meter address, in the backend's order. */
export async function fetchValidContracts(
  api: ApiService,
  now: Date,
  options: { reload?: boolean } = {},
): Promise<Contract[]> {
  const dtos = await api.fetchContracts(options);
  const addresses = await api.fetchAddresses();
  return dtos
    .filter((dto) => ContractDTOValidation.isValid(dto, now))
    .map((dto) => ContractFactory.fromDto(dto, addresses));
}

const inFlight = new WeakMap<MemoryCache, Promise<void>>();

/**
 * A use case over the shared contract list in the cache, which the profile screens read
 * and fill together.
 */
export abstract class CachedContractsUsecase extends AutoDisposeUsecase {
  protected readonly api: ApiService;
  protected readonly cache: MemoryCache;
  protected readonly clock: () => Date;
  #isLoading = false;

  constructor(api: ApiService, cache: MemoryCache, clock: () => Date = () => new Date()) {
    super();
    this.api = api;
    this.cache = cache;
    this.clock = clock;
  }

  get contracts(): readonly Contract[] | null {
    return this.cache.get(ContractListKey) ?? null;
  }

  get hasData(): boolean {
    return this.contracts !== null;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Failures are only logged: the screens show what the cache holds. */
  get error(): unknown {
    return null;
  }

  protected async loadContracts(reload: boolean): Promise<void> {
    if (this.#isLoading) return;
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.notifyListeners();
    // A screen opened again while an earlier one still loads waits for that load.
    let pending = inFlight.get(this.cache);
    if (!pending) {
      pending = this.#fetchIntoCache(reload).finally(() => inFlight.delete(this.cache));
      inFlight.set(this.cache, pending);
    }
    await pending;
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
  }

  async #fetchIntoCache(reload: boolean): Promise<void> {
    try {
      const contracts = await fetchValidContracts(this.api, this.clock(), { reload });
      this.cache.set(ContractListKey, contracts);
    } catch (error) {
      logException(error);
    }
  }
}

/** The profile hub's meter list. */
export class ProfileUsecase extends CachedContractsUsecase {
  async load(): Promise<void> {
    await this.loadContracts(false);
  }
}
