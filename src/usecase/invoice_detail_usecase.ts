import { ContractFactory } from "../data/contract.ts";
import {
  InvoiceDetailUsecaseModel,
  InvoiceDTOValidation,
  InvoiceFactory,
  InvoiceUsecaseModelListKey,
} from "../data/invoice.ts";
import { addsVat } from "../helpers/vat_price.ts";
import { isConnectionFailure } from "../service/api_request_error.ts";
import type { ApiService } from "../service/api_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";
import { InvoicePdfUsecase } from "./invoice_pdf_usecase.ts";

/**
 * One invoice with its contract. Shows the invoice list's cached record at once, then the
 * backend's fresh one; fetches the PDF on the way so the PDF card knows whether there is one.
 */
export class InvoiceDetailUsecase extends GenericAutoDisposeUsecase<InvoiceDetailUsecaseModel> {
  readonly #api: ApiService;
  readonly #cache: MemoryCache;
  readonly pdfUsecase: InvoicePdfUsecase;
  contractNo: number | null = null;
  invoiceNo: number | null = null;

  constructor(api: ApiService, cache: MemoryCache) {
    super();
    this.#api = api;
    this.#cache = cache;
    this.pdfUsecase = new InvoicePdfUsecase(api, cache);
  }

  get model(): InvoiceDetailUsecaseModel | null {
    return this.data;
  }

  /** The loaded record, else the invoice list's cached entry for the invoice number. */
  get invoiceDetailModel(): InvoiceDetailUsecaseModel | null {
    const model = this.model;
    if (model) return model;
    if (this.invoiceNo === null) return null;
    const listed = this.#cache
      .get(InvoiceUsecaseModelListKey)
      ?.find((m) => m.invoice.invoiceNo === this.invoiceNo);
    return listed ? new InvoiceDetailUsecaseModel(listed.contract, listed.invoice) : null;
  }

  override get hasData(): boolean {
    return this.invoiceDetailModel !== null;
  }

  /** Until its own load succeeds, the details show the list's record, of the list's age. */
  override get snapshotTime(): Date | null {
    return this.model ? null : this.#cache.snapshotTime(InvoiceUsecaseModelListKey);
  }

  /** The label under the amount, by the invoice's contract and the rule that adds VAT to prices. */
  get hasVat(): boolean {
    const model = this.invoiceDetailModel;
    return model === null || addsVat(model.contract.vatCode);
  }

  get hasPdf(): boolean {
    return this.pdfUsecase.hasData;
  }

  get pdfData(): Uint8Array | null {
    return this.pdfUsecase.invoicePdfModel?.bytes ?? null;
  }

  get pdfError(): unknown {
    return this.pdfUsecase.error;
  }

  /**
   * No PDF at hand because the network is gone (the details' load or the PDF's own failed
   * to connect), not because the invoice has none: it may well be there once online.
   */
  get pdfNeedsConnection(): boolean {
    return !this.hasPdf && (isConnectionFailure(this.error) || isConnectionFailure(this.pdfError));
  }

  override async load(): Promise<void> {
    if (this.isLoading) return;
    if (this.invoiceNo === null || this.contractNo === null) {
      this.notifyListeners();
      return;
    }
    this.pdfUsecase.invoiceNo = this.invoiceNo;
    await super.load();
  }

  protected async performLoading(): Promise<InvoiceDetailUsecaseModel | undefined> {
    const contractNo = this.contractNo;
    const invoiceNo = this.invoiceNo;
    if (contractNo === null || invoiceNo === null) return;
    const contracts = await this.#api.fetchContracts();
    const addresses = await this.#api.fetchAddresses();
    const contract = contracts.find((c) => c.contractNo === contractNo);
    if (!contract) return;
    const invoice = await this.#api.fetchInvoice(invoiceNo);
    if (!invoice || !InvoiceDTOValidation.isValid(invoice)) return;
    // After the invoice, never beside it; its failures stay on the PDF card.
    if (!this.pdfUsecase.hasData) await this.pdfUsecase.load();
    return new InvoiceDetailUsecaseModel(
      ContractFactory.fromDto(contract, addresses),
      InvoiceFactory.fromDTO(invoice),
    );
  }

  protected override onDispose(): void {
    this.pdfUsecase.dispose();
  }
}
