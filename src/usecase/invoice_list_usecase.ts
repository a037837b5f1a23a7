import { ContractFactory, type Contract } from "../data/contract.ts";
import {
  InvoiceDTOValidation,
  InvoiceFactory,
  InvoiceUsecaseModel,
  InvoiceUsecaseModelListKey,
} from "../data/invoice.ts";
import type { ApiService } from "../service/api_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecaseCached } from "./base/generic_auto_dispose_usecase.ts";

/** Invoices are asked for from here when a contract has no start date. */
export function invoiceHistoryStart(): Date {
  return new Date(2019, 5, 1, 0, 0, 0, 0);
}

/**
 * The invoices of all the customer's contracts, latest due date first. The list lives in
 * the cache, so the invoice tab, the overview and the details all see the same one.
 */
export class InvoiceListUsecase extends GenericAutoDisposeUsecaseCached<
  readonly InvoiceUsecaseModel[]
> {
  readonly #api: ApiService;
  #contracts: readonly Contract[] = [];

  constructor(api: ApiService, cache: MemoryCache) {
    super(cache, InvoiceUsecaseModelListKey);
    this.#api = api;
  }

  /** The contracts whose invoices the last successful load listed, each once. */
  get contracts(): readonly Contract[] {
    return this.#contracts;
  }

  get unpaidInvoiceModels(): readonly InvoiceUsecaseModel[] {
    return (this.data ?? []).filter((m) => !m.invoice.settled);
  }

  get paidInvoiceModels(): readonly InvoiceUsecaseModel[] {
    return (this.data ?? []).filter((m) => m.invoice.settled);
  }

  /**
   * Whether the listed invoices belong to two or more contracts, so that cards must name
   * their metering point. Read from the shared list itself: another screen's instance may
   * have filled it before this one loaded.
   */
  get listsSeveralContracts(): boolean {
    const numbers = new Set((this.data ?? []).map((m) => m.contract.contractNo));
    return numbers.size >= 2;
  }

  protected async performLoading(): Promise<InvoiceUsecaseModel[]> {
    const now = new Date();
    const contractDtos = await this.#api.fetchContracts();
    const addresses = await this.#api.fetchAddresses();
    const contracts: Contract[] = [];
    const models: InvoiceUsecaseModel[] = [];
    for (const dto of contractDtos) {
      const invoices = await this.#api.fetchInvoices({
        contractNo: dto.contractNo,
        fromDate: dto.startDate ?? invoiceHistoryStart(),
        toDate: now,
      });
      const valid = invoices.filter((i) => InvoiceDTOValidation.isValid(i));
      if (valid.length === 0) continue;
      const contract = ContractFactory.fromDto(dto, addresses);
      contracts.push(contract);
      for (const invoice of valid) {
        models.push(new InvoiceUsecaseModel(InvoiceFactory.fromDTO(invoice), contract));
      }
    }
    models.sort((a, b) => b.invoice.dueDate.getTime() - a.invoice.dueDate.getTime());
    // Published together, and only when every contract answered: a failed load keeps
    // the previous list whole rather than a part of the new one.
    this.#contracts = contracts;
    return models;
  }
}
