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

/** Every PDF fetched since sign-in, by invoice number; never written to permanent storage. */
export const InvoicePdfCacheKey = cacheKey<ReadonlyMap<number, InvoicePdfUsecaseModel>>(
  "Map<int, InvoicePdfUsecaseModel>",
);
