import {
  Contract,
  ContractDelivery,
  ContractDeliveryFactory,
  ContractDeliveryListKey,
  ContractFactory,
  ContractListKey,
} from "../data/contract.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import { ContractDTOValidation } from "../service/dto/contract_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecaseCached } from "./base/generic_auto_dispose_usecase.ts";

/**
 * The customer's contracts and the selected one. Loads contracts, addresses and the
 * deliveries of every contract, and keeps the selection (restored from the stored
 * number after a restart) in the `ContractStore`.
 */
export class SelectContractUsecase extends GenericAutoDisposeUsecaseCached<readonly Contract[]> {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #clock: () => Date;

  constructor(
    api: ApiService,
    store: ContractStore,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super(cache, ContractListKey);
    this.#api = api;
    this.#store = store;
    this.#clock = clock;
    // Another screen's selector may change the selection; this one's label follows it.
    this.follow(this.#store);
  }

  get contracts(): readonly Contract[] | null {
    return this.data;
  }

  get currentContract(): Contract | null {
    return this.#store.contract ?? this.contracts?.[0] ?? null;
  }

  get hasMultipleContracts(): boolean {
    return (this.contracts?.length ?? 0) >= 2;
  }

  /** The store tells every use case that follows the selection, this one included, once. */
  selectContract(contract: Contract): void {
    this.#store.setContract(contract);
  }

  protected async performLoading(): Promise<readonly Contract[]> {
    const dtos = await this.#api.fetchContracts();
    const addresses = await this.#api.fetchAddresses();
    const now = this.#clock();
    const contracts = dtos
      .filter((dto) => ContractDTOValidation.isValid(dto, now))
      .map((dto) => ContractFactory.fromDto(dto, addresses));

    // Ended and future contracts still have deliveries that set the fee of their months.
    const deliveries: ContractDelivery[] = [];
    for (const dto of dtos) {
      for (const delivery of await this.#api.fetchContractDeliveries(dto.contractNo)) {
        if (delivery.fromDate && delivery.toDate) {
          deliveries.push(ContractDeliveryFactory.fromDto(delivery, dto.contractNo));
        }
      }
    }
    // Stable: deliveries that start together keep the backend's order.
    deliveries.sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());

    // Nothing is changed until every fetch has succeeded.
    this.cache.set(ContractDeliveryListKey, deliveries);
    const lastNo = this.#store.lastContractNo;
    const preferred = contracts.find((c) => c.contractNo === lastNo) ?? contracts[0] ?? null;
    const selected = this.#store.contract;
    if (!selected || !contracts.some((c) => c.contractNo === selected.contractNo)) {
      this.#store.setContract(preferred);
    }
    return contracts;
  }
}
