import { cacheKey } from "../helpers/cache_key.ts";

/** The printable document of one invoice. */
export class InvoicePdfUsecaseModel {
  readonly invoiceNo: number;
  readonly bytes: Uint8Array;

  constructor(invoiceNo: number, bytes: Uint8Array) {
    this.invoiceNo = invoiceNo;
    this.bytes = bytes;
    Object.freeze(this);
  }
}

/**
 * The PDFs fetched since sign-in, by invoice number, in the order they were fetched; the
 * last few are kept in the encrypted snapshots for a start without network.
 */
export const InvoicePdfCacheKey = cacheKey<ReadonlyMap<number, InvoicePdfUsecaseModel>>(
  "Map<int, InvoicePdfUsecaseModel>",
);
