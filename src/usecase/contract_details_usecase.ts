/*
 * Finds one contract by its number, either in the cached contract list or by fetching contracts
 * and addresses and building that list anew. The number must be set first, since both paths read
 * it. A fetch replaces the whole cached list, so a later lookup of another contract in it needs no
 * request.
 */
import { Contract, ContractFactory, ContractListKey } from "../data/contract.ts";
import type { ApiService } from "../service/api_service.ts";
import { ContractDTOValidation } from "../service/dto/contract_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** The wanted number is none of the customer's valid contracts. */
export class ContractNotFoundError extends Error {
  override name = "ContractNotFoundError";

  constructor(contractNo: number) {
    super(`No valid contract ${contractNo}`);
  }
}

/** One contract for the meter details: from the cached list when it has it, else loaded. */
export class ContractDetailsUsecase extends GenericAutoDisposeUsecase<Contract> {
  readonly #api: ApiService;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  #contractNo: number | null = null;

  constructor(api: ApiService, cache: MemoryCache, clock: () => Date = () => new Date()) {
    super();
    this.#api = api;
    this.#cache = cache;
    this.#clock = clock;
  }

  /** Set from the route before `load`. */
  get contractNo(): number {
    // Number 0 passes as set; only null, the initial value, throws.
    if (this.#contractNo === null) throw new Error("contractNo read before it was set");
    return this.#contractNo;
  }

  set contractNo(value: number) {
    this.#contractNo = value;
  }

  get contract(): Contract | null {
    return this.data;
  }

  set contract(contract: Contract | null) {
    this.data = contract;
  }

  /** The cached list's contract is shown at once, without a load. */
  override load(): Promise<void> {
    // A load under way is left to the base class, so the cached contract is not put into `data` in
    // the middle of it.
    if (this.isLoading) return super.load();
    const wanted = this.contractNo;
    const cached = this.#cache.get(ContractListKey)?.find((c) => c.contractNo === wanted);
    if (!cached) return super.load();
    this.data = cached;
    this.notifyListeners();
    return Promise.resolve();
  }

  protected async performLoading(): Promise<Contract> {
    // Read before the first await, so a number set during the requests does not change which
    // contract this load returns.
    const wanted = this.contractNo;
    const dtos = await this.#api.fetchContracts();
    const addresses = await this.#api.fetchAddresses();
    const now = this.#clock();
    const contracts: Contract[] = [];
    for (const dto of dtos) {
      if (!ContractDTOValidation.isValid(dto, now)) continue;
      // The first valid entry of a number wins: valid entries 7, 7, 9 give 7 and 9. As validity is
      // checked first, an invalid 7 does not keep out a valid one after it.
      if (contracts.some((c) => c.contractNo === dto.contractNo)) continue;
      contracts.push(ContractFactory.fromDto(dto, addresses));
    }
    // Stored before the search, so the list stays cached even when the wanted number is missing
    // and the load fails.
    this.#cache.set(ContractListKey, contracts);
    const found = contracts.find((c) => c.contractNo === wanted);
    if (!found) throw new ContractNotFoundError(wanted);
    return found;
  }
}
