/*
 * Finds one contract by its number and exposes it with loading and error state. A cached list
 * containing the number answers at once; otherwise contracts and addresses are fetched, filtered
 * and cached as a new list for other readers of the same key. `contractNo` must be set before
 * `load`, which reads it first.
 */
import { Contract, ContractFactory, ContractListKey } from "../data/contract.ts";
import type { ApiService } from "../service/api_service.ts";
import { ContractDTOValidation } from "../service/dto/contract_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** The wanted number is none of the customer's valid contracts. */
export class ContractNotFoundError extends Error {
  override name = "ContractNotFoundError";

  constructor(contractNo: number) {
    super(`No valid contract ${contractNo}`);
  }
}

/** One contract for the meter details: from the cached list when it has it, else loaded. */
export class ContractDetailsUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #cache: MemoryCache;
  /**
   * Injectable so that validity can be judged against a fixed time.
   */
  readonly #clock: () => Date;
  #contractNo: number | null = null;
  #isLoading = false;
  #error: unknown = null;
  contract: Contract | null = null;

  constructor(api: ApiService, cache: MemoryCache, clock: () => Date = () => new Date()) {
    super();
    this.#api = api;
    this.#cache = cache;
    this.#clock = clock;
  }

  /** Set from the route before `load`. */
  get contractNo(): number {
    if (this.#contractNo === null) throw new Error("contractNo read before it was set");
    return this.#contractNo;
  }

  set contractNo(value: number) {
    this.#contractNo = value;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return this.#error;
  }

  get hasData(): boolean {
    return this.contract !== null;
  }

  async load(): Promise<void> {
    if (this.#isLoading) return;
    // Read before any state changes: an unset number rejects the returned promise and leaves the
    // loading flag untouched.
    const wanted = this.contractNo;
    const cached = this.#cache.get(ContractListKey)?.find((c) => c.contractNo === wanted);
    if (cached) {
      this.contract = cached;
      this.notifyListeners();
      return;
    }
    // Taken before the first await, so it tells whether anyone listened when the load began, not
    // when it ended.
    const preventDispose = !this.hasListeners;
    this.#error = null;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const dtos = await this.#api.fetchContracts();
      const addresses = await this.#api.fetchAddresses();
      // One instant serves the whole loop, so every contract is judged against the same time.
      const now = this.#clock();
      const contracts: Contract[] = [];
      for (const dto of dtos) {
        if (!ContractDTOValidation.isValid(dto, now)) continue;
        // The first record of a number wins; numbers 2, 2 give a single contract.
        if (contracts.some((c) => c.contractNo === dto.contractNo)) continue;
        contracts.push(ContractFactory.fromDto(dto, addresses));
      }
      // Cached before the lookup, so the valid contracts are kept even when the wanted one is not
      // among them.
      this.#cache.set(ContractListKey, contracts);
      const found = contracts.find((c) => c.contractNo === wanted);
      if (!found) throw new ContractNotFoundError(wanted);
      this.contract = found;
    } catch (error) {
      logException(error);
      this.#error = error;
    }
    // Cleared after success and failure alike, otherwise the guard at the top would block later
    // loads.
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
  }
}
