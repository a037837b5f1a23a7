import { InvoicePdfCacheKey, InvoicePdfUsecaseModel } from "../data/invoice_pdf.ts";
import type { ApiService } from "../service/api_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/**
 * The shareable form of a document. In the browser a `File` in memory takes the place of
 * a file in the temporary directory: it is what the share sheet and a download accept.
 */
export const FileHelper = {
  async writeBytesToTemporaryFile(
    name: string,
    bytes: Uint8Array,
    type = "application/octet-stream",
  ): Promise<File> {
    // A copy, so the file does not change with (or pin) the cached buffer.
    return new File([bytes.slice()], name, { type });
  },
} as const;

export const pdfMimeType = "application/pdf";

export function invoicePdfFileName(invoiceNo: number): string {
  return `invoice-${invoiceNo}.pdf`;
}

/**
 * Fetches an invoice's PDF once per sign-in and keeps it in the shared cache (a PDF
 * restored from the snapshots counts as fetched).
 */
export class InvoicePdfUsecase extends GenericAutoDisposeUsecase<InvoicePdfUsecaseModel> {
  readonly #api: ApiService;
  readonly #cache: MemoryCache;
  invoiceNo: number | null = null;

  constructor(api: ApiService, cache: MemoryCache) {
    super();
    this.#api = api;
    this.#cache = cache;
  }

  get invoicePdfModel(): InvoicePdfUsecaseModel | null {
    if (this.invoiceNo === null) return null;
    return this.#cache.get(InvoicePdfCacheKey)?.get(this.invoiceNo) ?? null;
  }

  override get data(): InvoicePdfUsecaseModel | null {
    return this.invoicePdfModel;
  }

  override set data(value: InvoicePdfUsecaseModel | null) {
    if (value === null) return;
    const map = new Map(this.#cache.get(InvoicePdfCacheKey) ?? []);
    // Last in the order, so that the snapshot keeps the most recently opened ones.
    map.delete(value.invoiceNo);
    map.set(value.invoiceNo, value);
    this.#cache.set(InvoicePdfCacheKey, map);
  }

  override async load(): Promise<void> {
    if (this.isLoading) return;
    if (this.invoiceNo === null || this.hasData) {
      this.notifyListeners();
      return;
    }
    await super.load();
  }

  protected async performLoading(): Promise<InvoicePdfUsecaseModel | undefined> {
    const invoiceNo = this.invoiceNo;
    if (invoiceNo === null) return;
    const bytes = await this.#api.fetchInvoicePdf(invoiceNo);
    // No document (204) or an empty one: nothing to keep, and no failure either.
    if (bytes && bytes.length > 0) return new InvoicePdfUsecaseModel(invoiceNo, bytes);
  }

  /** The cached document as a file named for the invoice, or null when there is none. */
  async getPdfFileForShare(): Promise<File | null> {
    const model = this.invoicePdfModel;
    if (this.invoiceNo === null || model === null) return null;
    return FileHelper.writeBytesToTemporaryFile(
      invoicePdfFileName(this.invoiceNo),
      model.bytes,
      pdfMimeType,
    );
  }
}
